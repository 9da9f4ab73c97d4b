import { CHARMING_POINT_TAGS, IDEAL_TYPE_TAGS, INTEREST_TAGS } from '../../common/profile_tags.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { Log } from '../../util/log.ts';
import { UtilText } from '../../util/util_text.ts';
import type { SignupServices } from './signup_services.ts';

/** The three pickers, in the order of their chain. */
export type ProfileTagKind = 'interests' | 'charming_point' | 'ideal_type';

interface PickerKind {
  /** The picker that follows this one; none after the ideal type. */
  next: ProfileTagKind | null;
  /** The tag table as shown and sent. */
  tags(translate: (korean: string) => string): string[];
  /** The selection in its own key of the request; the two others go as "". */
  send(s: ProfileTagServices['userInfoEdit'], selection: string): Promise<boolean>;
}

const KINDS: Record<ProfileTagKind, PickerKind> = {
  interests: { next: 'charming_point', tags: () => [...INTEREST_TAGS], send: (r, text) => r.updateUserType(text, '', '') },
  // Charming points are sent in the app's language, so their table is translated when the picker opens.
  charming_point: { next: 'ideal_type', tags: (translate) => CHARMING_POINT_TAGS.map(translate), send: (r, text) => r.updateUserType('', text, '') },
  ideal_type: { next: null, tags: () => [...IDEAL_TYPE_TAGS], send: (r, text) => r.updateUserType('', '', text) },
};

export const MAX_TAGS = 3;

/** How a picker moves along the chain. */
export interface ProfileTagNavigation {
  /** Pushes the next picker; resolves with what it popped with. */
  push(kind: ProfileTagKind, from: 'morePage' | undefined): Promise<unknown>;
  pop(result: boolean): void;
}

type ProfileTagServices = Pick<SignupServices, 'userInfoEdit' | 'refreshMyInfo' | 'showToast' | 'translate'>;

/**
 * One picker of the chain interests > charming points > ideal type. Finishing or skipping the last closes
 * every picker with false, back to the screen that opened the first; the back arrow closes only one.
 */
export class ProfileTagViewModel extends ChangeNotifier {
  readonly tags: readonly string[];
  /** In the order they were chosen. */
  selected: string[] = [];
  selectionText = '';

  constructor(
    readonly kind: ProfileTagKind,
    private readonly s: ProfileTagServices,
  ) {
    super();
    this.tags = KINDS[kind].tags((korean) => s.translate(korean));
  }

  isSelected(index: number): boolean {
    return this.selected.includes(this.tags[index]);
  }

  /** Toggles the tag at the index; a fourth is refused with a toast. (The name is spelt so for all three pickers.) */
  selectIntersts(index: number): void {
    const tag = this.tags[index];
    if (tag === undefined) return;
    if (this.selected.includes(tag)) {
      this.selected = this.selected.filter((t) => t !== tag);
    } else if (this.selected.length >= MAX_TAGS) {
      this.s.showToast(UtilText.toast.maxThree);
      return;
    } else {
      this.selected = [...this.selected, tag];
    }
    this.selectionText = this.selected.join(',');
    Log.debug(`${this.kind}: ${this.selectionText}`);
    this.notifyListeners();
  }

  /** Sends the selection; true only when it was stored and the picker is still open. */
  async update(): Promise<boolean> {
    if (this.selectionText === '') {
      this.s.showToast(UtilText.toast.selectAtLeastOne);
      return false;
    }
    const ok = await KINDS[this.kind].send(this.s.userInfoEdit, this.selectionText);
    if (!ok || this.isDisposed) return false;
    await this.s.refreshMyInfo();
    this.notifyListeners();
    return true;
  }

  /** "다음": the next picker after a stored selection, or the end of the chain. */
  async next(from: string | undefined, nav: ProfileTagNavigation): Promise<void> {
    if (!(await this.update())) return;
    await this.onward(from === 'morePage' ? 'morePage' : undefined, nav);
  }

  /** "건너뛰기": on without a request. */
  skip(nav: ProfileTagNavigation): Promise<void> {
    return this.onward(undefined, nav);
  }

  private async onward(from: 'morePage' | undefined, nav: ProfileTagNavigation): Promise<void> {
    const next = KINDS[this.kind].next;
    if (next === null) {
      nav.pop(false);
      return;
    }
    // A false from the next picker unwinds this one too; the back arrow's empty result keeps it open.
    if ((await nav.push(next, from)) === false && !this.isDisposed) nav.pop(false);
  }
}
