/*
 * Runs one table of accepted and refused documents against the check in two forms: the function
 * the server calls, and the same function rebuilt from its installed source text. A difference
 * between the two shows as a case failing under only one name. The last group checks that the
 * source parses as ES5 and sits unchanged in the design document.
 */
import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';
import { designDoc, validateDocUpdate, validationSource } from './doc-shape';
import { badDocs, goodDocs } from './test-support/doc-cases';
import { compileValidation, outcome } from './test-support/validation-outcome';

const checks = [
  ['the server', validateDocUpdate],
  ['the installed source', compileValidation(validationSource())],
] as const;

describe.each(checks)('the document check as %s runs it', (_, check) => {
  it.each(goodDocs)('takes %s', (_, doc) => {
    expect(outcome(check, doc)).toBe('accepted');
  });

  it.each(badDocs)('refuses %s', (_, doc, reason) => {
    const said = outcome(check, doc);
    expect(said).toMatch(/^forbidden: /);
    expect(said).toContain(reason);
  });

  it('lets only an admin write a design document', () => {
    const design = designDoc();
    expect(outcome(check, design, { name: 'admin', roles: ['_admin'] })).toBe('accepted');
    expect(outcome(check, design, { name: 'phone-a', roles: [] })).toMatch(/^forbidden: /);
    // A null user context counts as having no roles, so it is refused rather than crashing the
    // check.
    expect(outcome(check, design, null)).toMatch(/^forbidden: /);
  });
});

describe('the installed source', () => {
  it('is one ES5 function expression, as CouchDB runs it', () => {
    // The parentheses make the nameless function an expression; alone as a statement it would not
    // parse.
    const messages = new Linter().verify(`(${validationSource()});`, {
      languageOptions: { ecmaVersion: 5, sourceType: 'script' },
    });
    expect(messages).toEqual([]);
  });

  it('is what the design document holds', () => {
    expect(designDoc()).toEqual({
      _id: '_design/corvella',
      language: 'javascript',
      validate_doc_update: validationSource(),
    });
  });
});
