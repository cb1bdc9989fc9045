/** One result of a recognition: its best guess, and whether the recognizer will change it no more. */
export interface RecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

/** The part of the Web Speech API's `SpeechRecognition` that dictation uses. */
export interface Recognizer {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { readonly results: ArrayLike<RecognitionResult> }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/** A constructor of the browser's speech recognition. */
export type RecognizerClass = new () => Recognizer;

/** What a dictation tells while it listens. */
export interface DictationListener {
  /** The words heard so far, those kept and then those still being guessed. */
  heard(words: string): void;
  /** Listening has stopped; `refused` when the microphone was not allowed. */
  ended(refused: boolean): void;
}

// The errors that mean the microphone itself is off limits; the others (no speech, aborted, network) just stop.
const refusals = new Set(['not-allowed', 'service-not-allowed']);

/** The browser's speech recognition, standard or prefixed; undefined where it offers none. */
export function speechRecognizer(scope: object = globalThis): RecognizerClass | undefined {
  const offered = scope as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return offered.SpeechRecognition ?? offered.webkitSpeechRecognition;
}

/**
 * One spell of listening in US English: the words are told as they are recognised, and when it ends only the kept
 * ones stay. It stops at the recognizer's own pause, at `stop`, or at once and silently at `abort`.
 */
export class Dictation {
  private readonly recognizer: Recognizer;
  private kept = '';
  private shown = '';
  private refused = false;

  constructor(
    Recognizer: RecognizerClass,
    private readonly listener: DictationListener,
  ) {
    this.recognizer = new Recognizer();
    this.recognizer.lang = 'en-US';
    this.recognizer.interimResults = true;
    this.recognizer.continuous = false;
    this.recognizer.onresult = ({ results }) => {
      const all = Array.from(results);
      this.kept = words(all.filter((r) => r.isFinal));
      this.shown = words(all);
      this.listener.heard(this.shown);
    };
    this.recognizer.onerror = ({ error }) => {
      if (refusals.has(error)) this.refused = true;
    };
    this.recognizer.onend = () => this.end();
  }

  /** Starts listening; a recognizer that will not start ends the dictation at once. */
  start(): void {
    try {
      this.recognizer.start();
    } catch {
      this.end();
    }
  }

  /** Stops listening; the words recognised up to now still arrive before it ends. */
  stop(): void {
    this.recognizer.stop();
  }

  /** Stops listening at once; nothing more is told. */
  abort(): void {
    this.detach();
    this.recognizer.abort();
  }

  private end(): void {
    this.detach();
    if (this.shown !== this.kept) this.listener.heard(this.kept);
    this.listener.ended(this.refused);
  }

  private detach(): void {
    this.recognizer.onresult = null;
    this.recognizer.onerror = null;
    this.recognizer.onend = null;
  }
}

function words(results: readonly RecognitionResult[]): string {
  return results
    .map((r) => r[0].transcript)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}
