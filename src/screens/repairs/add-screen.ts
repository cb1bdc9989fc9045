import { Location } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatToolbar } from '@angular/material/toolbar';
import { argb, cssColor, sevColors } from '../../ui/colors';
import { backClosesSheet } from '../../ui/overlay-history';
import { focusInRow, VirtualList } from '../../ui/virtual-list';
import { Saving } from '../../ui/saving';
import { store } from '../../model/store';
import { Sev, sevColor, sevLabel } from '../../model/task';
import { Parsed } from '../../parser/parsed';
import { Parser } from '../../parser/parser';
import { StoredPhoto } from '../../platform/prefs';
import { takeSharedPhotos } from '../../platform/shared-photos';
import { Dictation, speechRecognizer } from '../../platform/speech';
import { issueBadge, itemBadge, recurringBadge, roomBadge } from './badge-colors';
import { ChoiceSheet, ChoiceSheetData } from './choice-sheet';
import { IssueTextData, IssueTextSheet } from './issue-text-sheet';
import { PhotoStrip } from './photo-strip';
import { RepairBatch, RepairDraft } from './repair-draft';
import { SentencePreview } from './sentence-preview';
import { BackButton } from '../../ui/back-button';

/** One pill of a parsed repair's card; only badges with a tap action are buttons. */
interface Badge {
  text: string;
  background: string;
  color: string;
  border: string;
  guessed: boolean;
  tap?: () => void;
}

const severities = [Sev.high, Sev.medium, Sev.low];
const noPhotos: ReadonlyMap<string, StoredPhoto> = new Map();

// Dictated words go after the typed text, a space between unless it already ends in one (or a new line).
function withWords(typed: string, words: string): string {
  if (!words || !typed || /\s$/.test(typed)) return typed + words;
  return `${typed} ${words}`;
}

/** The page on which one sentence becomes repairs: read it, correct the guesses, save. */
@Component({
  selector: 'corvella-add-screen',
  imports: [
    BackButton,
    MatButton,
    MatFormField,
    MatLabel,
    MatIcon,
    MatIconButton,
    MatInput,
    MatSuffix,
    MatToolbar,
    PhotoStrip,
    SentencePreview,
    VirtualList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-screen.html',
  styleUrl: './add-screen.scss',
})
export class AddScreen {
  private readonly location = inject(Location);
  private readonly sheets = inject(MatBottomSheet);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saving = inject(Saving);
  private readonly drafts = inject(RepairDraft);
  private readonly injector = inject(Injector);
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly snackBar = inject(MatSnackBar);

  /** The room a clause that names none gets, from the page's address when opened from a room's page. */
  readonly room = input<string>();
  /** Set in the address when photos were shared to the app: they wait for the first card. */
  readonly shared = input<string>();

  protected readonly sentence = signal('');
  /** The last reading; the pickers correct its records in place and then set a new list. */
  protected readonly parsed = signal<Parsed[]>([]);
  protected readonly resultsShown = signal(false);
  private saveStarted = false;
  /** Whether the cards are a batch whose save failed, offered again. */
  protected readonly draftShown = signal(false);
  /** The batch whose save failed, as this page took it up; undefined once another reading replaced its cards. */
  private shownDraft?: RepairBatch;

  /** The browser's speech recognition; where it offers none, the keyboard's microphone is the only one. */
  private readonly recognizer = speechRecognizer();
  protected readonly canDictate = this.recognizer !== undefined;
  protected readonly listening = signal(false);
  private dictation?: Dictation;

  protected readonly canRead = computed(() => this.sentence().trim() !== '');

  protected readonly heading = computed(() => {
    const count = this.parsed().length;
    return count >= 2 ? `${count} repairs found — tap any badge to fix it:` : 'Tap any badge to fix it:';
  });

  protected readonly saveLabel = computed(() => {
    const count = this.parsed().length;
    return count === 1 ? 'Save repair' : `Save ${count} repairs`;
  });

  // A reading's cards keep their keys while they are corrected or others are removed; a new reading gives new ones.
  protected readonly cards = computed(() => {
    const photos = this.photos();
    return this.parsed().map((p, i) => {
      const pending = photos.get(p) ?? noPhotos;
      return { key: this.cardKeys.get(p)!, badges: this._taskCard(i, p), parsed: p, pending, ids: [...pending.keys()] };
    });
  });

  /** Each card's "Fix by" date, as its date field holds it. */
  protected readonly dues = signal<ReadonlyMap<Parsed, string>>(new Map());

  /** Each card's photos, scaled and waiting for the save, in order. */
  protected readonly photos = signal<ReadonlyMap<Parsed, ReadonlyMap<string, StoredPhoto>>>(new Map());
  /** Photos shared to the app before any card was read; the first card takes them. */
  protected readonly waiting = signal<ReadonlyMap<string, StoredPhoto>>(new Map());
  protected readonly waitingIds = computed(() => [...this.waiting().keys()]);
  protected readonly waitingShown = signal(false);
  private readonly waitingStrip = viewChild<PhotoStrip>('waitingStrip');

  protected readonly cardKey = (card: { key: string }) => card.key;
  private readonly cardKeys = new WeakMap<Parsed, string>();
  private readings = 0;

  constructor() {
    this.offerDraft();
    // Focus brings up the keyboard, and with it the keyboard's microphone.
    afterNextRender(() => this.field().nativeElement.focus());
    afterNextRender(() => void this.takeShared());
    this.destroyRef.onDestroy(() => this.dictation?.abort());
  }

  /** Starts listening, the words going after what was typed; or, while listening, stops. */
  protected _dictate(): void {
    if (this.dictation) {
      this.dictation.stop();
      return;
    }
    const typed = this.sentence();
    this.dictation = new Dictation(this.recognizer!, {
      heard: (words) => this.sentence.set(withWords(typed, words)),
      ended: (refused) => {
        this.dictation = undefined;
        this.listening.set(false);
        if (refused) this.snackBar.open("Corvella can't use the microphone.", undefined, { duration: 5000 });
      },
    });
    this.listening.set(true);
    this.dictation.start();
  }

  // Typing while listening stops it: the next words heard would write over what is typed.
  protected _type(text: string): void {
    this.dictation?.abort();
    this.dictation = undefined;
    this.listening.set(false);
    this.sentence.set(text);
  }

  // A batch that could not be saved comes back as it was, photos and all, to be saved or discarded.
  private offerDraft(): void {
    const draft = this.drafts.draft();
    if (!draft) return;
    this.readings++;
    draft.cards.forEach(({ parsed }, i) => this.cardKeys.set(parsed, `${this.readings}:${i}`));
    this.sentence.set(draft.sentence);
    this.parsed.set(draft.cards.map(({ parsed }) => parsed));
    this.photos.set(new Map(draft.cards.map(({ parsed, photos }) => [parsed, photos])));
    this.dues.set(new Map(draft.cards.flatMap(({ parsed, due }) => (due ? [[parsed, due] as const] : []))));
    this.resultsShown.set(true);
    this.draftShown.set(true);
    this.shownDraft = draft;
  }

  private async takeShared(): Promise<void> {
    if (!this.shared()) return;
    const files = await takeSharedPhotos();
    if (files.length === 0 || this.destroyRef.destroyed) return;
    this.waitingShown.set(true);
    afterNextRender(() => files.forEach((file) => void this.waitingStrip()?.scale(file)), { injector: this.injector });
  }

  protected _addWaiting([id, photo]: readonly [string, StoredPhoto]): void {
    this.waiting.update((photos) => new Map(photos).set(id, photo));
  }

  protected _removeWaiting(id: string): void {
    this.waiting.update((photos) => {
      const kept = new Map(photos);
      kept.delete(id);
      return kept;
    });
  }

  protected _parse(): void {
    this.draftShown.set(false);
    this.shownDraft = undefined;
    this.readings++;
    const parsed = Parser.parseAll(this.sentence(), { room: this.room() });
    parsed.forEach((p, i) => this.cardKeys.set(p, `${this.readings}:${i}`));
    // The photos of the cards read before go to the new reading's cards in order, the last ones' to its last.
    const earlier = [this.waiting(), ...this.parsed().map((p) => this.photos().get(p))];
    if (parsed.length > 0) {
      this.waiting.set(new Map());
      this.waitingShown.set(false);
    }
    const moved = new Map<Parsed, ReadonlyMap<string, StoredPhoto>>();
    earlier.forEach((photos, i) => {
      const card = parsed[Math.max(0, Math.min(i - 1, parsed.length - 1))];
      if (photos && card) moved.set(card, new Map([...(moved.get(card) ?? []), ...photos]));
    });
    this.photos.set(moved);
    this.parsed.set(parsed);
    this.resultsShown.set(true);
  }

  /**
   * Saves the batch once and goes back at once: the repairs are in memory before the page closes, and the bar that
   * says how the write went shows on the page gone back to. A later tap adds nothing.
   */
  protected _save(): void {
    if (this.saveStarted) return;
    this.saveStarted = true;
    // "Try again" on the bar may have saved the batch shown here meanwhile.
    if (this.shownDraft && this.drafts.draft() !== this.shownDraft) {
      this.location.back();
      return;
    }
    const photos = this.photos();
    const dues = this.dues();
    void this.drafts.save({
      sentence: this.sentence(),
      cards: this.parsed().map((parsed) => ({ parsed, photos: photos.get(parsed) ?? noPhotos, due: dues.get(parsed) })),
    });
    this.location.back();
  }

  /** Drops the unsaved batch, and its cards with it. */
  protected _discardDraft(): void {
    this.drafts.discard();
    this.draftShown.set(false);
    this.shownDraft = undefined;
    this.parsed.set([]);
    this.photos.set(new Map());
    this.dues.set(new Map());
    this.resultsShown.set(false);
    this.sentence.set('');
  }

  /** Drops a card from the batch; the focus goes to the card in its place, or the one before, or "Read it". */
  protected _remove(i: number): void {
    const list = this.parsed().filter((_, at) => at !== i);
    this.parsed.set(list);
    if (list.length === 0) this.resultsShown.set(false);
    const next = list.length === 0 ? undefined : this.cardKeys.get(list[Math.min(i, list.length - 1)]);
    afterNextRender(() => focusInRow(this.host.nativeElement, next, '.remove', '.read'), { injector: this.injector });
  }

  protected _setDue(p: Parsed, date: string): void {
    this.dues.update((all) => {
      const next = new Map(all);
      if (date) next.set(p, date);
      else next.delete(p);
      return next;
    });
  }

  /** Adds a card's photo once it has been scaled. */
  protected _addPhoto(p: Parsed, [id, photo]: readonly [string, StoredPhoto]): void {
    this.photos.update((all) => new Map(all).set(p, new Map(all.get(p) ?? []).set(id, photo)));
  }

  protected _removePhoto(p: Parsed, id: string): void {
    this.photos.update((all) => {
      const kept = new Map(all.get(p) ?? []);
      kept.delete(id);
      return new Map(all).set(p, kept);
    });
  }

  protected _taskCard(i: number, p: Parsed): Badge[] {
    // The severity's words in the darker tone of its hue, on its own colour at low opacity (0x1f of 0xff).
    const sevFill = ((sevColor(p.sev) & 0xffffff) | 0x1f000000) >>> 0;
    const sevText = argb(sevColors(p.sev).text);
    const badges = [
      this._badge(`📍 ${p.room}`, roomBadge[0], roomBadge[1], p.roomGuessed, () => this._pickRoom(i)),
      this._badge(`🔧 ${p.item}`, itemBadge[0], itemBadge[1], p.itemGuessed, () => this._pickItem(i)),
      this._badge(`⚠ ${p.issue}`, issueBadge[0], issueBadge[1], false, () => this._editIssue(i)),
      this._badge(`🚩 ${sevLabel(p.sev)}`, sevFill, sevText, false, () => this._pickSev(i)),
    ];
    if (p.recurring) {
      badges.push(this._badge('🔁 recurring', recurringBadge[0], recurringBadge[1], false));
    }
    return badges;
  }

  // A guess looks faded, its fill and border lighter, while its words keep their full colour (and contrast).
  protected _badge(text: string, background: number, color: number, guessed: boolean, tap?: () => void): Badge {
    const alpha = ((background >>> 24) & 0xff) / 255;
    return {
      text: guessed ? `${text}  ?` : text,
      background: cssColor(background, guessed ? alpha * 0.45 : alpha),
      color: cssColor(color),
      border: cssColor(color, guessed ? 0.2 : 0.3),
      guessed,
      tap,
    };
  }

  protected _pickRoom(i: number): void {
    const current = this.parsed()[i].room;
    const choices = [...store.rooms, ...[...Parser.baseRooms.keys()].filter((room) => !store.rooms.includes(room))];
    this._sheet('Which room?', choices, (room) => this.correct(i, (p) => this.setRoom(p, room)), {
      current,
      allowCustom: true,
      onCustom: (room) => {
        // A typed room joins the home at once; a picked one only when the repairs are saved.
        void this.saving.run(async () => {
          if (store.rooms.includes(room)) return;
          store.rooms.push(room);
          await store.saveRooms();
        });
        this.correct(i, (p) => this.setRoom(p, room));
      },
    });
  }

  protected _pickItem(i: number): void {
    const choices = [...Parser.items.keys()];
    this._sheet(
      'Which item?',
      choices,
      (item) =>
        this.correct(i, (p) => {
          p.item = item;
          p.itemGuessed = false;
        }),
      { current: this.parsed()[i].item, allowCustom: true },
    );
  }

  protected _pickSev(i: number): void {
    this._sheet(
      'How urgent?',
      severities.map(sevLabel),
      (label) => this.correct(i, (p) => (p.sev = severities.find((sev) => sevLabel(sev) === label)!)),
      { current: sevLabel(this.parsed()[i].sev) },
    );
  }

  protected _editIssue(i: number): void {
    const data: IssueTextData = {
      issue: this.parsed()[i].issue ?? '',
      onDone: (issue) => this.correct(i, (p) => (p.issue = issue)),
    };
    // The field takes the focus: the sheet is there to type in.
    const ref = this.sheets.open(IssueTextSheet, { data, ariaLabel: "What's wrong?", autoFocus: 'input' });
    void backClosesSheet(ref);
  }

  protected _sheet(
    title: string,
    choices: readonly string[],
    onPick: (choice: string) => void,
    {
      current,
      allowCustom = false,
      onCustom,
    }: { current?: string | null; allowCustom?: boolean; onCustom?: (text: string) => void } = {},
  ): void {
    const data: ChoiceSheetData = {
      title,
      choices,
      current: current ?? undefined,
      onPick,
      onCustom: allowCustom ? (onCustom ?? onPick) : undefined,
    };
    // The sheet is named by its title and takes the focus itself: no choice looks chosen but the current one.
    void backClosesSheet(this.sheets.open(ChoiceSheet, { data, ariaLabel: title, autoFocus: 'dialog' }));
  }

  private setRoom(p: Parsed, room: string): void {
    p.room = room;
    p.roomGuessed = false;
  }

  private correct(i: number, change: (p: Parsed) => void): void {
    const list = this.parsed();
    change(list[i]);
    this.parsed.set([...list]);
  }
}
