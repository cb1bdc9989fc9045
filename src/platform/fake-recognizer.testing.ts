/*
 * Plays the browser's speech recognizer for a test. The newest instance is reachable through
 * `last`; the test calls `say`, `fail` or `end` to fire whichever handlers are set, and reads
 * `calls` for the order of requests made.
 */
import { RecognitionResult, Recognizer } from './speech';

// A recognizer driven by the test: `say` delivers the session's results so far, as the browser does.
export class FakeRecognizer implements Recognizer {
  static last: FakeRecognizer | undefined;
  lang = '';
  interimResults = false;
  continuous = true;
  onresult: Recognizer['onresult'] = null;
  onerror: Recognizer['onerror'] = null;
  onend: Recognizer['onend'] = null;
  calls: string[] = [];
  refuseStart = false;

  constructor() {
    FakeRecognizer.last = this;
  }

  start(): void {
    // Thrown before the push, so a refused start leaves no entry in `calls`.
    if (this.refuseStart) throw new DOMException('already started', 'InvalidStateError');
    this.calls.push('start');
  }
  /**
   * Only recorded: `onend` fires when the test calls `end`, not from here.
   */
  stop(): void {
    this.calls.push('stop');
  }
  abort(): void {
    this.calls.push('abort');
  }

  say(...results: [transcript: string, isFinal: boolean][]): void {
    const list: RecognitionResult[] = results.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } }));
    this.onresult?.({ results: list });
  }
  fail(error: string): void {
    this.onerror?.({ error });
  }
  end(): void {
    this.onend?.();
  }
}
