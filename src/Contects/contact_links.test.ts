/*
 * Checks how settings become contact rows and Facebook dialog buttons, for the general and the
 * event screen alike. One settings object feeds every test; each reduces the result to label,
 * value and tap, or name and address, and compares the whole list. A missing, extra or reordered
 * entry therefore fails just as a wrong address does.
 */
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { varofestFacebookButtons, varofestRows } from '../varofestContect/varofest_links';
import { contactRows, facebookButtons } from './contact_links';

// Every value distinct, so a row that takes the wrong setting shows.
const settings = {
  contactPhoneText: '0300-VARO-123',
  contactWhatsappNumber: '+923001112223',
  contactEmail: 'info@varo.test',
  contactLinkedinUrl: 'https://linkedin.test/varo',
  contactTwitterUrl: 'https://twitter.test/varo',
  contactYoutubeUrl: 'https://youtube.test/varo',
  facebookOLevelPageUrl: 'https://fb.test/o-page',
  facebookOLevelGroupUrl: 'https://fb.test/o-group',
  facebookALevelPageUrl: 'https://fb.test/a-page',
  facebookALevelGroupUrl: 'https://fb.test/a-group',
  eventPhoneText: '021 VARO FEST',
  eventWhatsappNumber: '+923009998887',
  eventEmail: 'fest@varo.test',
  eventFacebookUrl: 'https://fb.test/fest',
  eventFacebookOLevelPageUrl: 'https://fb.test/fest-o',
  eventFacebookALevelPageUrl: 'https://fb.test/fest-a',
} satisfies Partial<Config>;

/**
 * The tap of a card that shows the dialog instead of opening an address; `toEqual` compares
 * structure, so both lists can share it.
 */
const facebook = { dialog: 'facebook' };

describe('general contact cards', () => {
  // WhatsApp takes two settings: the card shows `0300-VARO-123` from the phone text, but the tap
  // opens `+923001112223`. The phone text goes into the `tel:` address with its dashes.
  it('show and open what each card names, in order', () => {
    expect(contactRows(settings).map((r) => [r.label, r.value, r.tap])).toEqual([
      ['Call', '0300-VARO-123', { url: 'tel:0300-VARO-123' }],
      ['WhatsApp', '0300-VARO-123', { url: 'whatsapp://send?phone=+923001112223' }],
      ['Facebook', '', facebook],
      ['Youtube', '', { url: 'https://youtube.test/varo' }],
      ['Email', 'info@varo.test', { url: 'mailto:info@varo.test?subject= &body= ' }],
      ['LinkedIn', 'https://linkedin.test/varo', { url: 'https://linkedin.test/varo' }],
      ['Twitter', 'https://twitter.test/varo', { url: 'https://twitter.test/varo' }],
    ]);
  });

  // Order matters because the general dialog uses the pairs layout.
  it('Facebook dialog: four different pages, the O Level pair first', () => {
    expect(facebookButtons(settings).map((b) => [b.name, b.url])).toEqual([
      ['O LEVEL PAGE', 'https://fb.test/o-page'],
      ['O LEVEL GROUP', 'https://fb.test/o-group'],
      ['A LEVEL PAGE', 'https://fb.test/a-page'],
      ['A LEVEL GROUP', 'https://fb.test/a-group'],
    ]);
  });
});

describe('event contact cards', () => {
  // Phone, email and WhatsApp come from the event settings, while LinkedIn and Twitter are the
  // same as on the general screen. The spaces in `021 VARO FEST` stay in the `tel:` address.
  it('show and open what each card names, in order', () => {
    expect(varofestRows(settings).map((r) => [r.label, r.value, r.tap])).toEqual([
      ['Call', '021 VARO FEST', { url: 'tel:021 VARO FEST' }],
      ['Email', 'fest@varo.test', { url: 'mailto:fest@varo.test?subject= &body= ' }],
      ['Facebook', '', facebook],
      ['WhatsApp', '021 VARO FEST', { url: 'whatsapp://send?phone=+923009998887' }],
      ['LinkedIn', 'https://linkedin.test/varo', { url: 'https://linkedin.test/varo' }],
      ['Twitter', 'https://twitter.test/varo', { url: 'https://twitter.test/varo' }],
    ]);
  });

  // These addresses come from the event settings, so a general page in their place fails.
  it('Facebook dialog: the event page and its two fan pages', () => {
    expect(varofestFacebookButtons(settings).map((b) => [b.name, b.url])).toEqual([
      ['Event Page', 'https://fb.test/fest'],
      ['O Level Fan Page', 'https://fb.test/fest-o'],
      ['A Level Fan Page', 'https://fb.test/fest-a'],
    ]);
  });
});
