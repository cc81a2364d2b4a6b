// The notification centre: what other users sent through their Pods, read and deleted on this
// device only (two id lists in the preference store).
import { useCallback, useEffect, useState } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  Select,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import FirstPage from '@mui/icons-material/FirstPage';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LastPage from '@mui/icons-material/LastPage';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Refresh from '@mui/icons-material/Refresh';
import Sort from '@mui/icons-material/Sort';
import { clock } from 'platform';
import { withoutBidiControls, type PodNotification } from 'vessa';
import { useListenable } from '../utils/use_listenable.ts';
import { MarkdownTooltip } from '../widgets/markdown_tooltip.tsx';
import { useUiContext, type UiContext } from '../widgets/ui_context.ts';
import {
  PAGE_SIZES,
  SORT_LABELS,
  extractName,
  formatDateTime,
  formatRelativeTime,
  notificationBody,
  pageItems,
  rangeText,
  sortNotifications,
  totalPages,
  type NotificationSort,
} from './notification_centre_helpers.ts';
import { NotificationCentreState } from './notification_centre_state.ts';

/**
 * Draws a badge for priorities 0 and 2 only. Any other number, 1 included, gives null, so callers
 * can place it without checking first. The detail dialog puts it beside the title, and each card
 * lays it over the corner of its icon.
 */
function PriorityBadge({ priority }: { priority: number }) {
  if (priority !== 0 && priority !== 2) return null;
  // The guard above leaves only 0 and 2, so the else branch here always means 2.
  const Icon = priority === 0 ? ArrowDownward : ErrorIcon;
  return (
    <Box
      component="span"
      sx={{ bgcolor: '#fff', borderRadius: '50%', p: '1px', display: 'inline-flex' }}
      data-priority={priority}
    >
      <Icon sx={{ fontSize: 20, color: priority === 0 ? 'info.main' : 'error.main' }} />
    </Box>
  );
}

/**
 * Resolves true only after a press on the red Delete button. Cancel closes with false, and a tap
 * outside or Escape closes with no value, because the dialog is opened without options and is
 * dismissible by default.
 */
async function confirmDelete(ctx: UiContext): Promise<boolean> {
  const yes = await ctx.dialogs.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Delete Notification</DialogTitle>
      <DialogContent>Are you sure you want to delete this notification?</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </>
  ));
  // A dismissed dialog resolves undefined. Comparing with true folds that into false, so callers
  // have just two outcomes to handle.
  return yes === true;
}

/**
 * Shows one notification in full and reports the choice through close: true asks for deletion,
 * false just closes. It deletes nothing itself; open acts on the answer once the dialog's promise
 * settles.
 */
function Detail({ n, close }: { n: PodNotification; close: (del: boolean) => void }) {
  // The body is one of two kinds. A granted permission is composed here from its permissions and
  // file title, while a text body is printed with its line breaks kept by pre-wrap. Both go in as
  // React text, so markup inside them appears literally.
  const body = notificationBody(n);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {n.title}
        <PriorityBadge priority={n.priority} />
      </DialogTitle>
      <DialogContent sx={{ maxWidth: '90ch' }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {formatDateTime(n.timestamp)}
        </Typography>
        <Typography sx={{ mt: 1.5 }}>
          <b>From: </b>
          {withoutBidiControls(n.senderWebId)}
        </Typography>
        <Typography sx={{ mt: 0.5 }}>
          <b>To: </b>
          {n.recipientWebId}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        {body.kind === 'granted' && (
          <Typography data-notification-body="">
            You have been granted <b>{body.permissions}</b> access to <i>“{body.fileTitle}”</i>.
          </Typography>
        )}
        {body.kind === 'text' && (
          <Typography data-notification-body="" sx={{ whiteSpace: 'pre-wrap' }}>
            {body.text}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="error" startIcon={<DeleteOutline />} onClick={() => close(true)}>
          Delete
        </Button>
        <Button onClick={() => close(false)}>Close</Button>
      </DialogActions>
    </>
  );
}

/**
 * Builds the Markdown for a tooltip: a bold title, a blank line, then the explanation. The blank
 * line makes them separate paragraphs. The card's delete button and the Refresh button use it as
 * well as the pager.
 */
const pagerTip = (title: string, text: string) => `**${title}**\n\n${text}`;

/**
 * The notifications and the set of read ids come from centre, while page, page size and sort order
 * are local view state. Each render sorts the list, cuts out the current page and draws it. Load,
 * open and remove go through centre and afterwards correct only the page index, so no second copy
 * of the list has to be kept in step.
 */
export function SolidNotificationCentre() {
  const ctx = useUiContext();
  // The initializer form builds the state object once per mounted component; a plain argument
  // would construct a new one on every render. It receives a function rather than a boolean, so
  // mounted() is asked at the moment of use and not frozen at creation.
  const [centre] = useState(() => new NotificationCentreState(() => ctx.mounted()));
  const s = useListenable(centre);
  // This start value has to be among PAGE_SIZES, because a MUI Select has nothing to display for a
  // value without a matching item.
  const [size, setSize] = useState<number>(10);
  // Zero-based: the label prints page + 1, and the last valid index is pages - 1.
  const [page, setPage] = useState(0);
  const [sort, setSort] = useState<NotificationSort>('timeDesc');

  // Used by the mount effect and the Refresh button. Since centre never changes, this callback
  // keeps its identity, and the effect depending on it does not run again on later renders.
  const load = useCallback(async () => {
    // The page returns to the first one only when centre.load() resolves to true; otherwise the
    // reader's position is left alone.
    if (await centre.load()) setPage(0);
  }, [centre]);

  // Starts the first load from a zero-delay timer, after the effect itself has finished. If the
  // component unmounts before the timer fires, nothing is loaded. The same flag keeps React's
  // strict-mode double mount down to one load, since the first timer finds live already false.
  useEffect(() => {
    let live = true;
    clock.setTimeout(() => live && void load(), 0);
    // The timer is not cancelled but made harmless: it still fires, reads live as false and skips
    // the load. A load already under way is not stopped by this.
    return () => {
      live = false;
    };
  }, [load]);

  // Shared by the card's delete button and the detail dialog, so both routes ask for confirmation
  // before anything is dismissed.
  const remove = async (n: PodNotification) => {
    if (!(await confirmDelete(ctx))) return;
    const left = await centre.dismiss(n);
    // Without a remaining count there is nothing to compute pages from, so the page stays as it
    // is.
    if (left === undefined) return;
    // Deleting the last item on the last page would leave the index past the end. With page 2 open
    // and totalPages now giving 2, the valid indexes are 0 and 1, so the page moves to 1. On
    // earlier pages the index stays, and the following items move up.
    const pages = totalPages(left, size);
    if (page >= pages) setPage(pages - 1);
  };

  // Marks the notification as read before showing it, so it counts as read however the dialog is
  // closed. Only a result of true goes on to remove, which then asks its own question; Close gives
  // false and a dismissal undefined, and both end here.
  const open = async (n: PodNotification) => {
    await centre.markRead(n);
    const del = await ctx.dialogs.showDialog<boolean>((close) => <Detail n={n} close={close} />);
    if (del) await remove(n);
  };

  // Sorting comes before paging, so the chosen order runs across the whole list and not just
  // within the visible page.
  const sorted = sortNotifications(s.list, sort);
  // The pager buttons compare against this count. With 3 pages, Next and Last are disabled from
  // page 2 on, and First and Previous are disabled on page 0. Each button sits in a span because a
  // disabled button fires no pointer events for its tooltip.
  const pages = totalPages(sorted.length, size);
  const shown = pageItems(sorted, page, size);
  // Read once per render, so all cards measure their relative time from the same instant. The
  // texts move on only when something causes another render.
  const now = clock.now();
  // The order of these cases matters. Loading hides everything else, including a list fetched
  // earlier, and an error is tested before the empty list so that a failure is not presented as
  // having no notifications.
  const body = s.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  ) : s.error ? (
    <Typography sx={{ textAlign: 'center', p: 3 }}>Error: {s.error}</Typography>
  ) : s.list.length === 0 ? (
    <Box sx={{ textAlign: 'center', p: 4, color: 'grey.600' }}>
      <NotificationsNone sx={{ fontSize: 64 }} />
      <Typography sx={{ mt: 2, fontSize: 16 }}>No notifications</Typography>
    </Box>
  ) : (
    <Box
      sx={{
        maxWidth: 800,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: '6px' }}>
        <Sort sx={{ fontSize: 20, color: 'primary.main' }} />
        <Select
          size="small"
          variant="standard"
          value={sort}
          aria-label="Sort"
          onChange={(e) => {
            // The cast holds because the menu items are made from the keys of SORT_LABELS.
            setSort(e.target.value as NotificationSort);
            // After a reorder the same page index would hold different items, so reading restarts
            // at the top.
            setPage(0);
          }}
        >
          {(Object.keys(SORT_LABELS) as NotificationSort[]).map((m) => (
            <MenuItem key={m} value={m}>
              {SORT_LABELS[m]}
            </MenuItem>
          ))}
        </Select>
        <Box sx={{ flex: 1 }} />
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Per page:
        </Typography>
        <Select
          size="small"
          variant="standard"
          value={size}
          aria-label="Per page"
          onChange={(e) => {
            setSize(Number(e.target.value));
            // An index counted in the old size may not exist in the new one. With 45 items, page 4
            // is the last at ten per page, but a larger size needs fewer pages.
            setPage(0);
          }}
        >
          {PAGE_SIZES.map((n) => (
            <MenuItem key={n} value={n}>
              {n}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 1.5 }} data-notification-list="">
        {shown.map((n) => {
          // Read state is looked up by id in a separate set, not stored on the notification. It
          // drives the card's background, icon, dot and title weight together.
          const unread = !s.read.has(n.id);
          // The delete button is a sibling of the clickable area, not a child, so pressing it does
          // not also open the notification. Ids serve as React keys and must be unique within the
          // list.
          return (
            <Card
              key={n.id}
              data-notification-card={n.id}
              data-unread={unread ? 'true' : 'false'}
              elevation={0}
              sx={{
                my: 0.5,
                borderRadius: 3,
                bgcolor: unread
                  ? (t) => t.palette.m3?.inverseOnSurface ?? t.palette.background.paper
                  : 'transparent',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <CardActionArea
                onClick={() => void open(n)}
                sx={{ display: 'flex', justifyContent: 'flex-start', p: 1.5, gap: 1.5 }}
              >
                <Box sx={{ width: 36, position: 'relative', flexShrink: 0 }}>
                  {unread ? <Info sx={{ fontSize: 28 }} /> : <InfoOutlined sx={{ fontSize: 28 }} />}
                  {unread && (
                    <Box
                      sx={{
                        position: 'absolute',
                        top: -3,
                        right: 5,
                        width: 10,
                        height: 10,
                        borderRadius: '50%',
                        bgcolor: 'grey.500',
                      }}
                    />
                  )}
                  <Box sx={{ position: 'absolute', right: -6, bottom: -4 }}>
                    <PriorityBadge priority={n.priority} />
                  </Box>
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography
                    sx={{
                      fontWeight: unread ? 700 : 400,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {n.title}
                  </Typography>
                  <Typography variant="body2" noWrap sx={{ mt: 0.5, color: 'text.secondary' }}>
                    From: {extractName(n.senderWebId)} · {formatRelativeTime(n.timestamp, now)}
                  </Typography>
                </Box>
              </CardActionArea>
              <MarkdownTooltip
                markdown={pagerTip(
                  'Delete notification',
                  'Remove this notification from the list.',
                )}
              >
                <IconButton
                  aria-label="Delete notification"
                  onClick={() => void remove(n)}
                  sx={{ color: 'error.main', mr: 1 }}
                >
                  <DeleteOutline />
                </IconButton>
              </MarkdownTooltip>
            </Card>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }} data-notification-range="">
          {rangeText(page, size, sorted.length)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {[
          [
            'First page',
            'Go to the first page of notifications.',
            <FirstPage key="f" sx={{ fontSize: 20 }} />,
            page === 0,
            () => setPage(0),
          ] as const,
          [
            'Previous page',
            'Go back one page of notifications.',
            <ChevronLeft key="p" sx={{ fontSize: 20 }} />,
            page === 0,
            () => setPage(page - 1),
          ] as const,
          ['Page', '', null, false, () => {}] as const,
          [
            'Next page',
            'Go on one page of notifications.',
            <ChevronRight key="n" sx={{ fontSize: 20 }} />,
            page >= pages - 1,
            () => setPage(page + 1),
          ] as const,
          [
            'Last page',
            'Go to the last page of notifications.',
            <LastPage key="l" sx={{ fontSize: 20 }} />,
            page >= pages - 1,
            () => setPage(pages - 1),
          ] as const,
        ].map(([title, text, icon, disabled, go]) =>
          icon === null ? (
            <Typography key="label" variant="body2" sx={{ mx: 1 }} data-notification-page="">
              Page {page + 1} of {pages}
            </Typography>
          ) : (
            <MarkdownTooltip key={title} markdown={pagerTip(title, text)}>
              <span>
                <IconButton size="small" aria-label={title} disabled={disabled} onClick={go}>
                  {icon}
                </IconButton>
              </span>
            </MarkdownTooltip>
          ),
        )}
      </Box>
    </Box>
  );
  // The bar is drawn outside the body's cases, so Back and Refresh stay available while loading,
  // after an error and with an empty list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton aria-label="Back" onClick={() => ctx.navigator.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Notification Centre
          </Typography>
          <MarkdownTooltip markdown={pagerTip('Refresh', 'Check again for new notifications.')}>
            <IconButton aria-label="Refresh" onClick={() => void load()}>
              <Refresh />
            </IconButton>
          </MarkdownTooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
