// The sharing page's state: the first resource's access now and its history, read at the start
// and after each grant or revoke. A plain object; the page renders it and hands it its alert.
import { ChangeNotifier } from 'platform';
import { sharedResourcesHistory, type LogRecord, type PermissionDetails } from 'vessa';
import {
  emptySnapshot,
  loadACLData,
  loadPermissionData,
  type AlertFn,
  type PermissionLoadResult,
  type PermissionLoader,
} from '../utils/permission_data.ts';

export interface GrantPageSurroundings {
  alert: AlertFn;
  /** The page is still shown. */
  mounted(): boolean;
}

export class GrantPermissionState extends ChangeNotifier {
  loaded = false;
  snapshot: PermissionLoadResult = emptySnapshot();
  /** Bumped when a grant's reload lands: a view opened before it starts again from the new data. */
  grants = 0;
  private started = false;

  constructor(
    private readonly first: string | undefined,
    private readonly isFile: boolean,
    private readonly ownerWebId: string,
    private readonly around: GrantPageSurroundings,
  ) {
    super();
  }

  /** Reads the access and its history, both at once; runs once for this state. */
  start(): void {
    const { first, around } = this;
    if (this.started || first === undefined) return;
    this.started = true;
    void Promise.allSettled([
      loadACLData(first, false, this.isFile, { alert: around.alert, ownerWebId: this.ownerWebId }),
      sharedResourcesHistory(first),
    ]).then(async ([acl, history]) => {
      if (!around.mounted()) return;
      const failed = [acl, history].find((r) => r.status === 'rejected');
      if (failed) {
        this.loaded = true;
        this.notifyListeners();
        await around.alert(String((failed as PromiseRejectedResult).reason));
        return;
      }
      const details = (acl as PromiseFulfilledResult<PermissionDetails | undefined>).value;
      const list = (history as PromiseFulfilledResult<LogRecord[]>).value;
      if (details && details.permissionMap.size > 0) {
        this.snapshot = {
          permDataMap: details.permissionMap,
          ownerWebId: details.ownerWebId,
          granterWebId: details.granterWebId,
          permDataFile: first,
          noPermissionHistory: list.length === 0,
          permHistoryList: list,
        };
      }
      this.loaded = true;
      this.notifyListeners();
    });
  }

  readonly load: PermissionLoader = (resource, isFile, isExternalRes, silent) =>
    loadPermissionData(resource, { isExternalRes, isFile, silent, alert: this.around.alert });

  private apply(record: PermissionLoadResult): void {
    const s = this.snapshot;
    this.snapshot = {
      ...s,
      permDataMap: record.permDataMap,
      permDataFile: record.permDataFile,
      ownerWebId: record.ownerWebId,
      granterWebId: record.granterWebId,
      // An empty history keeps the entries shown before.
      noPermissionHistory: record.noPermissionHistory,
      permHistoryList: record.noPermissionHistory ? s.permHistoryList : record.permHistoryList,
    };
  }

  /** After a grant: reads the resource's access anew. */
  async updatePermissions(
    resource: string,
    { isExternalRes = false, isFile = true }: { isExternalRes?: boolean; isFile?: boolean } = {},
  ): Promise<void> {
    const record = await this.load(resource, isFile, isExternalRes, false);
    if (record && this.around.mounted()) {
      this.apply(record);
      this.grants++;
      this.notifyListeners();
    }
  }

  // What the permissions view reads of the first resource (after a revoke, say) is kept, so
  // the view opened again does not show access that is gone.
  readonly viewLoader: PermissionLoader = async (resource, isFile, isExternalRes, silent) => {
    const record = await this.load(resource, isFile, isExternalRes, silent);
    if (record && resource === this.first && this.around.mounted()) {
      this.apply(record);
      this.notifyListeners();
    }
    return record;
  };
}
