/*
 * Drives a Dictation through a scripted recognizer and checks both what the dictation calls on it
 * and what it tells its listener. The callbacks append to one shared list as plain strings, so a
 * single comparison covers words, order and ending. The choice of the browser's recognizer class
 * is checked apart, against plain scope objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeRecognizer } from './fake-recognizer.testing';
import { Dictation, speechRecognizer } from './speech';

let told: string[];

/**
 * The dictation constructs its recognizer in its own constructor, so the last fake is read only
 * after that.
 */
function listen(): { dictation: Dictation; recognizer: FakeRecognizer } {
  const dictation = new Dictation(FakeRecognizer, {
    heard: (words) => told.push(`heard ${words}`),
    ended: (refused) => told.push(refused ? 'ended refused' : 'ended'),
  });
  return { dictation, recognizer: FakeRecognizer.last! };
}

beforeEach(() => {
  told = [];
});

describe('speechRecognizer', () => {
  class Standard {}
  class Prefixed {}
  it.each<[string, object, unknown]>([
    ['the standard one', { SpeechRecognition: Standard }, Standard],
    ["Chrome's prefixed one", { webkitSpeechRecognition: Prefixed }, Prefixed],
    [
      'the standard one before the prefixed',
      { SpeechRecognition: Standard, webkitSpeechRecognition: Prefixed },
      Standard,
    ],
    ['none where neither is offered', {}, undefined],
  ])('finds %s', (_, scope, found) => {
    expect(speechRecognizer(scope)).toBe(found);
  });
});

describe('Dictation', () => {
  it('listens once in US English with interim results, from start on', () => {
    const { dictation, recognizer } = listen();
    expect([recognizer.lang, recognizer.interimResults, recognizer.continuous]).toEqual(['en-US', true, false]);
    expect(recognizer.calls).toEqual([]);
    dictation.start();
    expect(recognizer.calls).toEqual(['start']);
  });

  it('tells the words as they come, kept ones first, and ends at the pause with what was kept', () => {
    const { dictation, recognizer } = listen();
    dictation.start();
    recognizer.say(['the sink', false]);
    recognizer.say(['the sink drips', true]);
    // Joining puts a space between the two results, and runs of whitespace then collapse to one:
    // "drips", " and the  door" comes out as "drips and the door".
    recognizer.say(['the sink drips', true], [' and the  door', false]);
    recognizer.say(['the sink drips', true], [' and the door sticks', true]);
    recognizer.end();
    expect(told).toEqual([
      'heard the sink',
      'heard the sink drips',
      'heard the sink drips and the door',
      'heard the sink drips and the door sticks',
      'ended',
    ]);
  });

  it('drops the words still being guessed when it ends before they are kept', () => {
    const { dictation, recognizer } = listen();
    dictation.start();
    recognizer.say(['the fan', true], ['is dir', false]);
    dictation.stop();
    expect(recognizer.calls).toEqual(['start', 'stop']);
    // Shown is "the fan is dir" but kept is "the fan", so the end tells the kept words once more
    // before the ending.
    recognizer.end();
    expect(told).toEqual(['heard the fan is dir', 'heard the fan', 'ended']);
  });

  it.each<[string, string]>([
    ['not-allowed', 'ended refused'],
    ['service-not-allowed', 'ended refused'],
    ['no-speech', 'ended'],
    ['aborted', 'ended'],
    ['network', 'ended'],
  ])('after the error %s, says at its end %j', (error, ending) => {
    const { dictation, recognizer } = listen();
    dictation.start();
    recognizer.fail(error);
    // An error only sets the refused flag; the ending waits for the recognizer's own end.
    expect(told).toEqual([]);
    recognizer.end();
    expect(told).toEqual([ending]);
  });

  it('tells nothing more once aborted', () => {
    const { dictation, recognizer } = listen();
    dictation.start();
    recognizer.say(['the tub', false]);
    dictation.abort();
    // Abort clears the handlers before it stops the recognizer, so these late events reach nobody.
    recognizer.say(['the tub leaks', true]);
    recognizer.fail('aborted');
    recognizer.end();
    expect(recognizer.calls).toEqual(['start', 'abort']);
    expect(told).toEqual(['heard the tub']);
  });

  it('ends at once, heard nothing, when the recognizer will not start', () => {
    const { dictation, recognizer } = listen();
    recognizer.refuseStart = true;
    dictation.start();
    // The failed start has already ended the dictation and cleared its handlers, so this must not
    // add a second ending.
    recognizer.end();
    expect(told).toEqual(['ended']);
  });
});
