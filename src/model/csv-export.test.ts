import { describe, expect, it } from 'vitest';
import { Contact } from './contact';
import { csvText, repairsCsv, repairsCsvFile, repairsHeader } from './csv-export';
import { MemoryPrefs } from '../platform/prefs';
import { Store } from './store';
import { Sev, Task } from './task';

/** Reads RFC 4180 text back into its rows; throws wherever the text breaks the format. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let at = 0;
  while (at < text.length) {
    let field = '';
    if (text[at] === '"') {
      at++;
      for (;;) {
        const quote = text.indexOf('"', at);
        if (quote < 0) throw new Error(`quote at ${at - 1} never closed`);
        field += text.slice(at, quote);
        at = quote + 1;
        if (text[at] !== '"') break;
        field += '"';
        at++;
      }
    } else {
      const end = text.slice(at).search(/,|\r\n/);
      field = end < 0 ? text.slice(at) : text.slice(at, at + end);
      if (/["\r\n]/.test(field)) throw new Error(`unquoted field at ${at} holds a quote or a line break`);
      at += field.length;
    }
    row.push(field);
    if (text[at] === ',') {
      at++;
    } else if (text.startsWith('\r\n', at)) {
      rows.push(row);
      row = [];
      at += 2;
    } else {
      throw new Error(`field at ${at} ends without a comma or CRLF`);
    }
  }
  if (row.length > 0) throw new Error('last record has no CRLF');
  return rows;
}

describe('parseCsv', () => {
  it('reads quoted and plain fields, doubled quotes and line breaks inside quotes', () => {
    expect(parseCsv('a,"b ""c""",\r\n"x\r\ny",,z\r\n')).toEqual([
      ['a', 'b "c"', ''],
      ['x\r\ny', '', 'z'],
    ]);
  });

  it.each(['"a', 'a"b\r\n', '"a"b\r\n', 'a,b', 'a\nb\r\n'])('refuses %j', (text) => {
    expect(() => parseCsv(text)).toThrow();
  });
});

describe('csvText', () => {
  it('starts with a byte-order mark, quotes every field, doubles quotes and ends every record with CRLF', () => {
    expect(
      csvText([
        ['Room', 'Issue'],
        ['Kitchen', 'says "drip", then stops'],
        ['', 'two\nlines'],
      ]),
    ).toBe('\uFEFF"Room","Issue"\r\n"Kitchen","says ""drip"", then stops"\r\n"","two\nlines"\r\n');
  });

  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1 555 0199', "'+1 555 0199"],
    ['-leaks', "'-leaks"],
    ['@once', "'@once"],
    ['\tindented', "'\tindented"],
    ['\rback', "'\rback"],
    ['=HYPERLINK("http://x")', '\'=HYPERLINK(""http://x"")'],
    ['a=b', 'a=b'],
    [' =b', ' =b'],
    ['120.50', '120.50'],
    ['', ''],
  ])('writes %j as "%s", so no spreadsheet runs it as a formula', (value, written) => {
    expect(csvText([[value]])).toBe(`\uFEFF"${written}"\r\n`);
  });
});

// Local times by construction; now is 11:30 p.m. on 15 March 2027, already the 16th in UTC.
const now = new Date(2027, 2, 15, 23, 30).getTime();
const at = (month: number, day: number, hour = 9, minute = 0) => new Date(2027, month - 1, day, hour, minute).getTime();

function home(): Store {
  const home = new Store(async () => new MemoryPrefs());
  const repair = (init: Partial<Task> & Pick<Task, 'id' | 'room' | 'item'>) =>
    new Task({ issue: '', sev: Sev.medium, created: at(3, 1), ...init });
  home.tasks = [
    repair({ id: '1_0', room: 'Kitchen', item: 'Sink faucet', issue: 'drips', sev: Sev.high }),
    repair({
      id: '2_0',
      room: 'Upstairs bathroom',
      item: 'Toilet',
      issue: 'runs, "constantly"',
      inProgress: true,
      created: at(3, 10, 23, 45),
    }),
    repair({
      id: '3_0',
      room: 'Garage',
      item: 'Garage door',
      issue: 'spring',
      sev: Sev.low,
      recurring: true,
      done: true,
      inProgress: true,
      fix: 'new spring\nand cable',
      created: at(1, 31, 23, 30),
      resolved: at(2, 1, 0, 30),
    }),
    repair({
      id: '4_0',
      room: 'Kitchen',
      item: 'Sink faucet',
      issue: '-leaks underneath',
      done: true,
      fix: '=tightened',
      created: at(2, 1),
      resolved: at(2, 11, 8),
    }),
    repair({ id: '5_0', room: 'Attic', item: 'Fan', done: true }),
    repair({ id: '6_0', room: 'Kitchen', item: 'Dishwasher', created: now + 3_600_000 }),
  ];
  home.costs = new Map([
    ['3_0', 12050],
    ['4_0', 0],
    ['5_0', 100_000_000],
  ]);
  home.due = new Map([
    ['1_0', '2027-03-20'],
    ['3_0', '2027-01-31'],
  ]);
  home.contacts = [new Contact({ id: '100', name: 'Pat "the plumber" Pipes' })];
  home.assigned = new Map([
    ['Kitchen|||Sink faucet', '100'],
    ['Attic|||Fan', 'gone'],
  ]);
  return home;
}

describe('repairsCsv', () => {
  it('writes the header and one row per repair, in stored order, that read back as they were', () => {
    const text = repairsCsv(home(), now);
    expect(text.startsWith('\uFEFF"Room","Item",')).toBe(true);
    expect(parseCsv(text.slice(1))).toEqual([
      [...repairsHeader],
      // prettier-ignore
      ...[
        ['Kitchen', 'Sink faucet', 'drips', 'High', 'No', 'Open', '2027-03-01', '', '14', '', '', 'Pat "the plumber" Pipes', '2027-03-20'],
        ['Upstairs bathroom', 'Toilet', 'runs, "constantly"', 'Medium', 'No', 'In progress', '2027-03-10', '', '4', '', '', '', ''],
        ['Garage', 'Garage door', 'spring', 'Low', 'Yes', 'Fixed', '2027-01-31', '2027-02-01', '0', '120.50', 'new spring\nand cable', '', '2027-01-31'],
        ['Kitchen', 'Sink faucet', "'-leaks underneath", 'Medium', 'No', 'Fixed', '2027-02-01', '2027-02-11', '9', '0.00', "'=tightened", 'Pat "the plumber" Pipes', ''],
        ['Attic', 'Fan', '', 'Medium', 'No', 'Fixed', '2027-03-01', '', '', '1000000.00', '', '', ''],
        ['Kitchen', 'Dishwasher', '', 'Medium', 'No', 'Open', '2027-03-16', '', '0', '', '', '', ''],
      ],
    ]);
  });

  it('writes only the header for an empty home', () => {
    expect(repairsCsv(new Store(async () => new MemoryPrefs()), now)).toBe(csvText([[...repairsHeader]]));
  });
});

describe('repairsCsvFile', () => {
  it('is named by the local date and holds the text as UTF-8 after its byte-order mark', async () => {
    const file = repairsCsvFile(home(), now);
    expect([file.name, file.type]).toEqual(['corvella-repairs-2027-03-15.csv', 'text/csv;charset=utf-8']);
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(repairsCsv(home(), now));
  });
});
