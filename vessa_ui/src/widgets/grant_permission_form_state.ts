// The grant form's state: the groups saved in the Pod, whether a grant runs, and every Pod call
// the form makes (who is logged in, the recipients' checks, the grants and what follows them).
// A plain object; the form renders it and calls it in the order the user meets the steps.
import { ChangeNotifier } from 'platform';
import { deleteSharedGroup, getAuthoriser, getSharedGroups, type SharedGroup } from 'vessa';
import {
  afterGrantSucceeded,
  grantEachResource,
  type GrantOutcome,
  type GrantRequest,
} from '../utils/grant_submission.ts';
import {
  validateGroupWebIds,
  validateIndWebId,
  type ValidationUi,
} from '../utils/recipient_validation.ts';
import type { MessagePresenter } from '../utils/share_notification.ts';

export class GrantFormState extends ChangeNotifier {
  savedGroups: SharedGroup[] = [];
  /** A grant runs: Grant Permission waits. */
  busy = false;
  /** Each load and each stop gets a new number: an earlier load's answer is dropped. */
  private generation = 0;

  /** The form is still shown. */
  constructor(private readonly mounted: () => boolean) {
    super();
  }

  /** The groups saved before, for a form that offers groups. */
  load(): void {
    const run = ++this.generation;
    void getSharedGroups().then((groups) => {
      if (run === this.generation) this.setGroups(groups);
    });
  }

  stop(): void {
    this.generation++;
  }

  private setGroups(groups: SharedGroup[]): void {
    this.savedGroups = groups;
    this.notifyListeners();
  }

  /** Deletes a saved group, then reads the saved groups again. */
  async deleteSavedGroup(group: SharedGroup): Promise<void> {
    await deleteSharedGroup(group.name);
    const groups = await getSharedGroups();
    if (this.mounted()) this.setGroups(groups);
  }

  /** Whoever is logged in, or empty when nobody is. */
  async loggedInWebId(): Promise<string> {
    try {
      return await getAuthoriser(false, { isGranter: true });
    } catch {
      return '';
    }
  }

  validateIndividual(typed: string, ownerWebId: string, ui: ValidationUi) {
    return validateIndWebId(typed, ownerWebId, ui);
  }

  validateGroup(name: string, webIds: string, ownerWebId: string, ui: ValidationUi) {
    return validateGroupWebIds(name, webIds, ownerWebId, ui);
  }

  grant(req: GrantRequest): Promise<GrantOutcome> {
    return grantEachResource(req);
  }

  /** What follows a grant that succeeded everywhere (the notifications and their messages). */
  afterGrant(
    req: GrantRequest,
    resourceTitle: string | undefined,
    show: MessagePresenter,
  ): Promise<void> {
    return afterGrantSucceeded(req, resourceTitle, show);
  }

  /** Runs `submit` unless one runs already; `busy` meanwhile. */
  async run(submit: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await submit();
    } finally {
      if (this.mounted()) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
