// State of the lecture reader: the current lecture, its bookmark state, the text size and
// the options sheet. Platform facilities come in as deps so the class runs in Node tests.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AllPostsModel, asText, type JsonScalar } from '../../Get_Data/records';
import { bookmarkFlagKey, FONT_SIZE_KEY, readMarkKey } from '../../model/preferences';
import { log } from '../../services/log';
import { titleOf } from '../../reader/HtmlTags';
import { printDocument, reportAddress, shareLectureText } from './outbound';
import type { SinglePostParams } from './params';

const hasBody = (content: JsonScalar): boolean =>
  content !== null && content !== undefined && content !== '';

export const DEFAULT_FONT_SIZE = 18;

/** The part of the preferences store the reader uses. */
export interface ReaderPrefs {
  containsKey(key: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setInt(key: string, n: number): Promise<void>;
  setBool(key: string, b: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface ReaderDb {
  findImage(id: number): Promise<boolean>;
  insertBookmark(record: AllPostsModel): Promise<void>;
  deleteCar(id: number): Promise<void>;
}

export type ShareOutcome = 'success' | 'dismissed' | 'copied' | 'unavailable';

export interface ReaderPlatform {
  getPackageName(): Promise<string>;
  shareText(text: string, url?: string): Promise<ShareOutcome>;
  printHtml(html: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

/** Interstitial events arrive as a name and a value; only "loaded" matters here. */
export type InterstitialListener = (event: string, value?: unknown) => void;

export interface ReaderAds {
  loadInterstitialAd(listener?: InterstitialListener): Promise<unknown>;
  showInterstitialAd(): Promise<unknown>;
}

/** Which of the reader's snack messages is shown; the screen picks the look. */
export type ReaderSnackKind = 'added' | 'removed' | 'failed';

export interface ReaderSnack {
  kind: ReaderSnackKind;
  title: string;
  message: string;
  /** The lecture's title inside the message. */
  subject: string;
}

export interface ReaderDeps {
  prefs: () => Promise<ReaderPrefs>;
  db: ReaderDb;
  platform: ReaderPlatform;
  ads: ReaderAds;
  snack: (s: ReaderSnack) => void;
  removeTag: (callback: (text: string) => void, html: string) => void;
  /** The web address of a lecture of this reader's list, for the share sheet; none natively. */
  lectureUrl?: (id: number) => string | undefined;
}

export const BOOKMARK_FAILED_TITLE = 'Bookmark could not be saved';

export class SinglePost {
  prefs: ReaderPrefs | null = null;
  isBookmarked = false;
  plainTitle = '';
  fontSize = DEFAULT_FONT_SIZE;
  currentIndex: number | null = null;
  _packageName: string | undefined = undefined;
  isOptionsOpen = false;

  /** The current lecture; replaced on every page change. */
  id: number;
  title: JsonScalar;
  content: JsonScalar;

  private started = false;
  // Bodies read by id for records that carry none, kept for the pages already built: the
  // share text, the print and a new bookmark row take the body the page shows.
  private readonly bodies = new Map<number, JsonScalar>();
  // Taps on the bookmark button run one after another, so a second tap sees what the first wrote.
  private toggles: Promise<void> = Promise.resolve();
  /** Taps on each lecture's bookmark button not yet written, by lecture id. */
  private readonly pendingToggles = new Map<number, number>();

  constructor(
    readonly app: SinglePostParams,
    private readonly deps: ReaderDeps,
  ) {
    this.id = app.id;
    this.title = app.title;
    this.content = app.content;
    makeObservable<SinglePost, 'setPlain'>(this, {
      prefs: observableRef,
      isBookmarked: observable,
      plainTitle: observable,
      plainText: computed,
      fontSize: observable,
      currentIndex: observable,
      _packageName: observable,
      isOptionsOpen: observable,
      id: observable,
      title: observable,
      content: observable,
      position: computed,
      lectureNo: computed,
      onPageChanged: action,
      openOptions: action,
      closeOptions: action,
      setPlain: action,
      bodyArrived: action,
    });
    this.setPlain();
  }

  /** The current position in `posts`. */
  get position(): number {
    return this.currentIndex ?? this.app.index;
  }

  /** The n of the header. */
  get lectureNo(): number {
    return this.currentIndex === null ? this.app.lectureNumber : this.currentIndex + 1;
  }

  /** Starts the creation routines, in order, without waiting for them. Runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this._initPlatformState();
    void this.checkIfRead();
    void this.setPreferences();
    void this.setFontSize();
  }

  /**
   * The current body as plain text. Only the share text and the print use it, so it is worked
   * out when they ask: parsing a long body at every open and page change would hold up the
   * first frame and the swipe.
   */
  get plainText(): string {
    let text = '';
    this.deps.removeTag((t) => (text = t), asText(this.content));
    return text;
  }

  private setPlain(): void {
    this.deps.removeTag((t) => (this.plainTitle = t), titleOf(this.title));
  }

  private async store(): Promise<ReaderPrefs> {
    if (this.prefs) return this.prefs;
    const prefs = await this.deps.prefs();
    runInAction(() => (this.prefs ??= prefs));
    return this.prefs ?? prefs;
  }

  async _initPlatformState(): Promise<void> {
    try {
      const name = await this.deps.platform.getPackageName();
      runInAction(() => (this._packageName = name));
    } catch (err) {
      log.error('package name', err);
    }
  }

  async checkIfRead(): Promise<void> {
    const key = readMarkKey(this.app.id);
    try {
      const prefs = await this.store();
      if (!(await prefs.containsKey(key))) await prefs.setBool(key, true);
    } catch (err) {
      log.error('read mark', err);
    }
  }

  async setPreferences(): Promise<void> {
    const opened = this.app.id;
    try {
      const prefs = await this.store();
      const flagged = await prefs.containsKey(bookmarkFlagKey(opened));
      // A page change that came first has already shown its own lecture's flag.
      runInAction(() => {
        if (this.id === opened && this.currentIndex === null) this.isBookmarked = flagged;
      });
      await this.repairFlag(prefs, opened, flagged);
    } catch (err) {
      log.error('bookmark flag', err);
    }
  }

  async setFontSize(): Promise<void> {
    try {
      const prefs = await this.store();
      if (await prefs.containsKey(FONT_SIZE_KEY)) {
        const stored = await prefs.getInt(FONT_SIZE_KEY);
        log.info('fontSize', stored);
        if (stored !== null) runInAction(() => (this.fontSize = stored));
      } else {
        await prefs.setInt(FONT_SIZE_KEY, DEFAULT_FONT_SIZE);
      }
    } catch (err) {
      log.error('font size', err);
    }
  }

  /** A page read its lecture's body by id. */
  bodyArrived(id: number, body: JsonScalar): void {
    this.bodies.set(id, body);
    if (this.id === id && !hasBody(this.content)) {
      this.content = body;
      this.setPlain();
    }
  }

  onPageChanged(position: number, reason?: unknown): void {
    const post = this.app.posts[position];
    if (!post || position === this.position) return;
    log.info('page changed', position, reason ?? '');
    this.content = hasBody(post.content) ? post.content : (this.bodies.get(post.id) ?? null);
    this.title = post.title;
    this.id = post.id;
    this.currentIndex = position;
    this.setPlain();
    void this.checkIfBookmarked();
  }

  /**
   * Sets the bookmarked state from the lecture's flag. `repair: false` leaves a flag that
   * disagrees with the database as it is: a toggle asks while it is writing both itself.
   */
  async checkIfBookmarked({ repair = true }: { repair?: boolean } = {}): Promise<void> {
    const id = this.id;
    try {
      const prefs = await this.store();
      const flagged = await prefs.containsKey(bookmarkFlagKey(id));
      // An answer for a lecture paged away from meanwhile is not this page's, and while a tap
      // on this lecture is being written its icon shows what the tap asked for.
      runInAction(() => {
        if (this.id === id && !this.pendingToggles.has(id)) this.isBookmarked = flagged;
      });
      if (repair) await this.repairFlag(prefs, id, flagged);
    } catch (err) {
      log.error('bookmark flag', err);
    }
  }

  /**
   * The row and the flag are written one after the other; an app killed in between leaves
   * them disagreeing. The database is what the toggle trusts, so the flag is brought in line.
   */
  private async repairFlag(prefs: ReaderPrefs, id: number, flagged: boolean): Promise<void> {
    let stored: boolean;
    try {
      stored = await this.deps.db.findImage(id);
    } catch {
      return; // no database: the flag is all there is
    }
    if (stored === flagged) return;
    log.info('bookmark flag repaired', id, stored);
    this.persist(
      stored ? prefs.setBool(bookmarkFlagKey(id), true) : prefs.remove(bookmarkFlagKey(id)),
      'bookmark flag',
    );
    runInAction(() => {
      if (this.id === id) this.isBookmarked = stored;
    });
  }

  /**
   * A finger is down on the bookmark button: the lookup the tap starts with is asked for now,
   * while the tap is still being recognised. The database gives the tap the same answer as
   * long as no write was queued after it.
   */
  bookmarkPressed(): void {
    this.deps.db.findImage(this.id).catch(() => undefined);
  }

  /** The bookmark toggle. Resolves when this tap's toggle has finished. */
  onLikeButtonTapped(): Promise<void> {
    // The lecture is the one on screen at the tap, even if a queued tap runs after a page change.
    const lecture = {
      id: this.id,
      title: this.title,
      content: this.content,
      plainTitle: this.plainTitle,
    };
    const { id } = lecture;
    // The icon answers the tap at once; the database still decides between adding and
    // removing, and what it ends with (or the flag, when it could not be asked) is shown
    // once the last queued tap on this lecture is done.
    runInAction(() => {
      this.isBookmarked = !this.isBookmarked;
    });
    this.pendingToggles.set(id, (this.pendingToggles.get(id) ?? 0) + 1);
    const run = this.toggles
      .then(() => this.toggle(lecture))
      .then(
        (stored) => this.toggleDone(id, stored),
        async (err: unknown) => {
          await this.toggleDone(id, null);
          throw err;
        },
      );
    this.toggles = run.catch(() => undefined);
    return run;
  }

  private async toggleDone(id: number, stored: boolean | null): Promise<void> {
    const left = (this.pendingToggles.get(id) ?? 1) - 1;
    if (left > 0) {
      this.pendingToggles.set(id, left);
      return;
    }
    this.pendingToggles.delete(id);
    if (stored === null) await this.checkIfBookmarked({ repair: false });
    else this.showForLecture(id, stored);
  }

  /** Whether the lecture's bookmark row exists after the toggle, or null when unknown. */
  private async toggle(lecture: {
    id: number;
    title: JsonScalar;
    content: JsonScalar;
    plainTitle: string;
  }): Promise<boolean | null> {
    const { id, plainTitle } = lecture;
    const flagKey = bookmarkFlagKey(id);
    let prefs: ReaderPrefs;
    let exists: boolean;
    try {
      prefs = await this.store();
      exists = await this.deps.db.findImage(id);
    } catch (err) {
      this.bookmarkFailed(err, plainTitle);
      return null;
    }
    log.info('findImage', id, exists);
    void this.checkIfBookmarked({ repair: false });

    if (!exists) {
      const record = new AllPostsModel(
        lecture.title,
        this.app.image ?? null,
        id,
        this.app.categoryId,
        lecture.content,
        this.app.categoryName,
        null,
      );
      try {
        await this.deps.db.insertBookmark(record);
      } catch (err) {
        this.bookmarkFailed(err, plainTitle);
        return false;
      }
      // The flag follows the row, so a failed insert never leaves the lecture marked.
      this.persist(prefs.setBool(flagKey, true), 'bookmark flag');
      this.deps.snack({
        kind: 'added',
        title: 'Added Bookmark',
        message: "Save to Bookmark '" + plainTitle + "'",
        subject: plainTitle,
      });
    } else {
      try {
        await this.deps.db.deleteCar(id);
      } catch (err) {
        this.bookmarkFailed(err, plainTitle);
        return true;
      }
      this.persist(prefs.remove(flagKey), 'bookmark flag');
      this.deps.snack({
        kind: 'removed',
        title: 'Removed Bookmark',
        message: "Delete to Bookmark '" + plainTitle + "' ",
        subject: plainTitle,
      });
    }
    try {
      log.info('bookmark flag', id, await prefs.getBool(flagKey));
    } catch (err) {
      log.error('bookmark flag', err);
    }
    return !exists;
  }

  private showForLecture(id: number, bookmarked: boolean): void {
    runInAction(() => {
      if (this.id === id) this.isBookmarked = bookmarked;
    });
  }

  private bookmarkFailed(err: unknown, plainTitle: string): void {
    log.error('bookmark', err);
    this.deps.snack({
      kind: 'failed',
      title: BOOKMARK_FAILED_TITLE,
      message: "'" + plainTitle + "'",
      subject: plainTitle,
    });
  }

  private persist(write: Promise<void>, what: string): void {
    write.catch((err: unknown) => log.error(what, err));
  }

  // ---- Options sheet ----

  openOptions(): void {
    this.isOptionsOpen = true;
  }

  closeOptions(): void {
    this.isOptionsOpen = false;
  }

  private loadAndShowInterstitial(): void {
    const { ads } = this.deps;
    ads
      .loadInterstitialAd((event) => {
        if (event === 'loaded')
          ads.showInterstitialAd().catch((err) => log.error('interstitial', err));
      })
      .catch((err: unknown) => log.error('interstitial', err));
  }

  /** "Share Lecture": only a completed share closes the sheet (and earns an interstitial). */
  async shareLecture(): Promise<void> {
    const text = shareLectureText(this.plainTitle, this.plainText, this._packageName ?? '');
    let outcome: ShareOutcome;
    try {
      const url = this.deps.lectureUrl?.(this.id);
      outcome = await (url === undefined
        ? this.deps.platform.shareText(text)
        : this.deps.platform.shareText(text, url));
    } catch (err) {
      log.error('share', err);
      return;
    }
    // Copied for want of a share sheet: the learner has the text, the sheet has done its part.
    if (outcome === 'copied') this.closeOptions();
    if (outcome !== 'success') return;
    this.loadAndShowInterstitial();
    this.closeOptions();
  }

  /** "Print Lecture": the sheet closes once the print dialog has, whatever was chosen there. */
  async printLecture(): Promise<void> {
    try {
      await this.deps.platform.printHtml(printDocument(titleOf(this.title), this.plainText));
    } catch (err) {
      log.error('print', err);
      return;
    }
    this.closeOptions();
    this.loadAndShowInterstitial();
  }

  /** "Report Lecture": opens a mail to the feedback address, or stops with a console error. */
  async reportLecture(): Promise<void> {
    const address = reportAddress(this.plainTitle);
    try {
      if (!(await this.deps.platform.canOpenUrl(address))) {
        throw new Error('Could not launch ' + address);
      }
      await this.deps.platform.openUrl(address);
    } catch (err) {
      log.error('report', err);
      return;
    }
    this.closeOptions();
  }
}
