/*
 * Shows for one resource either who has access now or the log of changes, with one search field
 * and one switch for both views. The props give the starting state; after that the page keeps its
 * own selection, data and display mode. A pick in the dropdown and a revoke in the table both go
 * through `loadPermissions`, which calls the given loader and replaces the data. Searching takes
 * two paths: the table filters itself by the text it is given, while the history is filtered here
 * from the full log.
 */
import { useRef, useState } from 'react';
import {
  AppBar,
  Box,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import InfoIcon from '@mui/icons-material/Info';
import SearchIcon from '@mui/icons-material/Search';
import type { LogRecord, PermissionMap } from 'vessa';
import { searchHistPermissions } from '../utils/permission_lists.ts';
import type { PermissionLoadResult, PermissionLoader } from '../utils/permission_data.ts';
import { useWidth } from '../utils/use_width.ts';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { ResourceDisplayModeControl } from '../widgets/resource_display_mode_control.tsx';
import { PermissionDropdownResourceList } from './permission_dropdown_resource_list.tsx';
import { PermissionHistory } from './permission_history.tsx';
import { PermissionTable } from './permission_table.tsx';

export interface PermissionPageProps {
  /**
   * The dropdown and the display mode control appear only when there is more than one.
   */
  resources: readonly string[];
  /**
   * Read on mount only; a later change of this prop does not move the selection. While nothing is
   * selected, neither the table nor the history is drawn.
   */
  selectedResource?: string;
  /**
   * Also read on mount only. The page starts no load by itself, so without this it stays empty
   * until the user picks a resource.
   */
  initialData?: PermissionLoadResult;
  isFile: boolean;
  showFullPath: boolean;
  showTitle: boolean;
  resourceTitles?: ReadonlyMap<string, string>;
  /** Background of the stand-alone page. */
  backgroundColour?: string;
  /**
   * An answer without a result is allowed and is handled by `loadPermissions`.
   */
  permissionLoader: PermissionLoader;
  embedded: boolean;
  onBack?: () => void;
}

/**
 * Holds the log twice: `unFilteredPermHistoryList` stays whole, and `permHistoryList` is the part
 * on show. Each search starts from the whole one, so shortening the text brings lines back.
 */
interface PageData {
  permDataMap: PermissionMap;
  permDataFile: string;
  ownerWebId: string;
  granterWebId: string;
  permHistoryList: LogRecord[];
  unFilteredPermHistoryList: LogRecord[];
  noPermissionHistory: boolean;
}

/**
 * Fills in empty values for a missing result, so the views need no checks for undefined. Both
 * history fields start out as the same array.
 */
const fromResult = (r?: PermissionLoadResult): PageData => ({
  permDataMap: r?.permDataMap ?? new Map(),
  permDataFile: r?.permDataFile ?? '',
  ownerWebId: r?.ownerWebId ?? '',
  granterWebId: r?.granterWebId ?? '',
  permHistoryList: r?.permHistoryList ?? [],
  unFilteredPermHistoryList: r?.permHistoryList ?? [],
  noPermissionHistory: r?.noPermissionHistory ?? false,
});

const switchTooltip =
  '**Current or history**\n\nSwitch between the people with access now and the log of permission changes.';

/** Who has access to a resource now, or the log of its changes; both searchable. */
export function PermissionPage(props: PermissionPageProps) {
  const [selected, setSelected] = useState(props.selectedResource);
  const [data, setData] = useState(() => fromResult(props.initialData));
  const [showCurrent, setShowCurrent] = useState(true);
  const [searchText, setSearchText] = useState('');
  // What the field displays, in either view. `searchText` is kept apart because it goes to the
  // table alone and must not change while the history is being searched.
  const [query, setQuery] = useState('');
  const [showFullPath, setShowFullPath] = useState(props.showFullPath);
  const [showTitle, setShowTitle] = useState(props.showTitle);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Measured on the body box, so the table and the history follow the room they really have, not
  // the window's width.
  const width = useWidth(bodyRef);

  // The answer that arrives last decides what is shown.
  const loadPermissions: PermissionLoader = async (resource, isFile, _external, silent) => {
    // The caller's third argument is not used: the loader is always given false there.
    const result = await props.permissionLoader(resource, isFile, false, silent);
    if (result) {
      setSelected(resource);
      setData(fromResult(result));
    } else if (silent) {
      // A silent load without a result still selects the resource but empties the access map, so
      // no access rows from before stay on screen. The owner, the granter and the log are kept.
      // When a load that is not silent brings no result, nothing changes and the former resource
      // stays selected.
      setSelected(resource);
      setData((d) => ({ ...d, permDataMap: new Map() }));
    }
    // Passed on because this function is itself a `PermissionLoader`: the table receives it as
    // `onRevoked` and can use the answer.
    return result;
  };

  // Runs on each keystroke. With current access on show the text goes to the table; in the history
  // the log is filtered at once.
  const onSearch = (text: string) => {
    setQuery(text);
    if (showCurrent) setSearchText(text);
    else {
      // The updater form works on the newest data, so a load that has just finished is not
      // overwritten by an older copy.
      setData((d) => ({
        ...d,
        permHistoryList: searchHistPermissions(d.unFilteredPermHistoryList, text),
      }));
    }
  };

  // Clears the field and both filters, so the view switched to starts with all its entries and no
  // leftover text.
  const onSwitch = (current: boolean) => {
    setShowCurrent(current);
    setQuery('');
    setSearchText('');
    setData((d) => ({ ...d, permHistoryList: d.unFilteredPermHistoryList }));
  };

  // Built once and used by both layouts below. The ref for measuring the width sits on this box,
  // so it works the same in either.
  const body = (
    <Box ref={bodyRef} sx={{ m: '10px', flex: 1, minWidth: 0 }}>
      <Typography variant="h6" component="h2">
        {showCurrent ? 'People with current access' : 'Access permission history'}
      </Typography>
      {props.resources.length > 1 ? (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ResourceDisplayModeControl
              showFullPath={showFullPath}
              showTitle={showTitle}
              resourceTitles={props.resourceTitles}
              onFullPathChange={setShowFullPath}
              onTitlesChange={setShowTitle}
            />
          </Box>
          <PermissionDropdownResourceList
            resources={props.resources}
            selected={selected}
            isFile={props.isFile}
            showFullPath={showFullPath}
            showTitle={showTitle}
            resourceTitles={props.resourceTitles}
            onSelected={(r) => void loadPermissions(r, props.isFile, false, false)}
          />
        </>
      ) : null}
      {data.noPermissionHistory ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
          <InfoIcon sx={{ color: 'grey.500' }} />
          <Typography sx={{ fontWeight: 'bold' }}>You have not shared this file yet</Typography>
        </Box>
      ) : null}
      {/* On a narrow screen the switch goes below, so the search keeps room to type in. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, my: 1 }}>
        <TextField
          sx={{ flex: '1 1 240px' }}
          size="small"
          value={query}
          onChange={(e) => onSearch(e.target.value)}
          placeholder="Enter search text"
          label={
            showCurrent
              ? 'Search access level, recipient type, recipient name or WebId'
              : 'Search access level, permission type, recipient or granter name'
          }
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              sx: { borderRadius: '24px' },
            },
          }}
        />
        <MarkdownTooltip markdown={switchTooltip}>
          <Box sx={{ width: 170, flexShrink: 0 }}>
            <FormControlLabel
              labelPlacement="start"
              control={<Switch checked={showCurrent} onChange={(_, v) => onSwitch(v)} />}
              label={
                <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, overflow: 'hidden' }}>
                  {showCurrent ? 'Current Permissions' : 'All Permissions'}
                </Typography>
              }
            />
          </Box>
        </MarkdownTooltip>
      </Box>
      {selected === undefined ? null : showCurrent ? (
        <PermissionTable
          permDataFile={data.permDataFile}
          permDataMap={data.permDataMap}
          ownerWebId={data.ownerWebId}
          granterWebId={data.granterWebId}
          isFile={props.isFile}
          onRevoked={loadPermissions}
          width={width}
          searchText={searchText}
        />
      ) : (
        <PermissionHistory
          key={historyKey(data.permHistoryList)}
          list={data.permHistoryList}
          width={width}
        />
      )}
    </Box>
  );

  // Embedded, the page has no app bar and offers a back arrow if the parent gave a handler. The
  // stand-alone layout has the bar and the background colour instead.
  if (props.embedded) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
        {props.onBack ? (
          <IconButton aria-label="Back" onClick={props.onBack}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        {body}
      </Box>
    );
  }
  return (
    <Box sx={{ minHeight: '100%', bgcolor: props.backgroundColour }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Permissions</Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

// A new list (a search, a reload) makes a new history view, sorted once.
const listIds = new WeakMap<readonly LogRecord[], number>();
/**
 * Shared by all pages and only ever counted up, so two different lists never get the same number.
 * The WeakMap does not keep a dropped list in memory.
 */
let nextListId = 1;
/**
 * Goes by the array's identity, not its contents. The same array gives the same key on each
 * render, so the history keeps its scroll position; a new array gets a new key and mounts afresh,
 * even if its lines are equal.
 */
function historyKey(list: readonly LogRecord[]): number {
  let id = listIds.get(list);
  // Stores the new number and sets `id` in one step, so the return below has a number in both
  // cases.
  if (id === undefined) listIds.set(list, (id = nextListId++));
  return id;
}
