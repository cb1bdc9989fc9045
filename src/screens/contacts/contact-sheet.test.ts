/*
 * Renders the contact sheet with null as its data, which makes it a sheet for a new contact, and
 * reads back the form it draws. Material animations are switched off and the sheet's ref is a
 * stub, so no real bottom sheet is opened.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { describe, expect, it } from 'vitest';
import { ContactSheet } from './contact-sheet';

describe('ContactSheet', () => {
  it('gives each field its keyboard and what the browser may fill it with', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: MAT_BOTTOM_SHEET_DATA, useValue: null },
        { provide: MatBottomSheetRef, useValue: { dismiss: () => {} } },
      ],
    });
    const fixture = TestBed.createComponent(ContactSheet);
    await fixture.whenStable();
    // One tuple per form field in drawn order: label, input type, inputmode, autocomplete. The
    // comparison therefore also pins the order of the fields, and Trade and Notes must say 'off'
    // outright.
    const fields = [...(fixture.nativeElement as HTMLElement).querySelectorAll('mat-form-field')].map((field) => {
      const input = field.querySelector('input')!;
      return [
        field.querySelector('mat-label')!.textContent,
        input.type,
        input.getAttribute('inputmode'),
        input.getAttribute('autocomplete'),
      ];
    });
    expect(fields).toEqual([
      ['Name', 'text', 'text', 'name'],
      ['Trade (plumber, electrician…)', 'text', 'text', 'off'],
      ['Phone', 'tel', 'tel', 'tel'],
      ['Website', 'url', 'url', 'url'],
      ['Notes', 'text', 'text', 'off'],
    ]);
  });
});
