/*
 * Guards the guide's content and its search. The content tests flatten the opening chapter, all
 * the mode chapters and the common ones into one list, and compare it with a fixed structure, the
 * route table and the menu, so a renamed path or tile shows up as guide text that no longer fits.
 * The remaining tests cover how chapters are put together for a mode and how a query narrows them,
 * partly on made-up chapters whose wording is under the test's control.
 */
import { matchRoutes, type RouteObject } from 'react-router';
import { describe, expect, it } from 'vitest';
import { BUSINESS_MODE_IDS, type BusinessMode } from '../../data/shop/modes.constants';
import { menuSections } from '../menu/menu-sections';
import { ROUTE_TABLE } from '../router/route-table';
import { filterGuide, guideChapters, type GuideChapter } from './guide';
import { COMMON_CHAPTERS, MODE_CHAPTERS, START_CHAPTER } from './guide-content';

// chapter id → its sections as "id → link", "owner" for owner-only links, "-" without a link
const STRUCTURE: Record<string, string[]> = {
  mulai: ['mulai-profil /profil-toko owner', 'mulai-pengguna /pengguna owner', 'mulai-produk /produk', 'mulai-printer /printer', 'mulai-shift /tutup-kas'],
  retail: ['rt-alur /kasir', 'rt-grosir /produk', 'rt-kadaluarsa /stok/kadaluarsa'],
  pharmacy: ['rx-obat /apotek/obat', 'rx-batch /apotek/batch', 'rx-resep /resep/baru', 'rx-laporan /apotek/resep owner'],
  laundry: [
    'ld-layanan /laundry/layanan',
    'ld-order /laundry/baru',
    'ld-produksi /laundry/produksi',
    'ld-ambil /laundry?tab=unpaid',
    'ld-member /laundry/member',
    'ld-antar /laundry/antar-jemput',
  ],
  workshop: [
    'bk-master /bengkel/jasa',
    'bk-terima /bengkel/terima',
    'bk-alur /bengkel/servis?tab=all',
    'bk-booking /bengkel/booking',
    'bk-pengingat /bengkel/pengingat',
    'bk-mekanik /bengkel/karyawan',
  ],
  barbershop: [
    'bb-master /barber/layanan',
    'bb-antrian /barber/baru',
    'bb-layani -',
    'bb-gaya /barber/gaya',
    'bb-pelanggan /barber/pelanggan',
    'bb-gaji /barber/kapster?tab=gaji owner',
  ],
  carwash: ['cw-master /cuci/layanan', 'cw-masuk /cuci/baru', 'cw-papan /cuci', 'cw-paket /cuci/paket', 'cw-tim /cuci/tim?tab=gaji owner'],
  phone: ['kt-terima /konter/servis/baru', 'kt-alur /konter/servis', 'kt-unit /konter/unit', 'kt-pulsa /konter/pulsa', 'kt-teknisi /konter/teknisi'],
  kasir: ['kasir-jual /kasir', 'kasir-hold -', 'kasir-member /member', 'kasir-koreksi /penjualan', 'kasir-retur /retur', 'kasir-hutang /piutang owner'],
  stok: ['stok-masuk /stok', 'stok-opname /opname owner', 'stok-beli /pembelian owner', 'stok-label /label'],
  keuangan: ['uang-hpp /hpp owner', 'uang-pengeluaran /pengeluaran owner', 'uang-ambil /ambil-uang owner', 'uang-laporan /laporan owner'],
  karyawan: ['absen-selfie /absensi'],
  cloud: ['cloud-buat /cloud', 'cloud-pantau /'],
  data: ['data-backup /backup owner'],
};

/**
 * Built from the content constants because guideChapters returns only one mode's chapter at a
 * time.
 */
const ALL: GuideChapter[] = [START_CHAPTER, ...BUSINESS_MODE_IDS.map((m) => MODE_CHAPTERS[m]), ...COMMON_CHAPTERS];
/**
 * Each section carries its chapter along, which the menu check needs to know the mode it is
 * written for.
 */
const sections = ALL.flatMap((c) => c.sections.map((s) => ({ chapter: c, ...s })));

describe('guide content', () => {
  it('has the chapters, sections, links and owner flags of the fixed structure', () => {
    // Turns each section into one line such as "mulai-profil /profil-toko owner". Section order
    // within a chapter is compared, but chapter order is not, since object equality ignores the
    // order of keys.
    const actual = Object.fromEntries(
      ALL.map((c) => [c.id, c.sections.map((s) => [s.id, s.to ?? '-', ...(s.ownerOnly ? ['owner'] : [])].join(' '))]),
    );
    expect(actual).toEqual(STRUCTURE);
    expect(START_CHAPTER.title).toBe('Mulai dari Sini');
    expect(BUSINESS_MODE_IDS.map((m) => [MODE_CHAPTERS[m].id, MODE_CHAPTERS[m].title])).toEqual([
      ['retail', 'Khusus Toko / Minimarket'],
      ['pharmacy', 'Khusus Apotek / Toko Obat'],
      ['laundry', 'Khusus Laundry'],
      ['workshop', 'Khusus Bengkel'],
      ['barbershop', 'Khusus Barbershop'],
      ['carwash', 'Khusus Cuci Mobil & Motor'],
      ['phone', 'Khusus Konter HP & Elektronik'],
    ]);
    expect(COMMON_CHAPTERS.slice(0, 5).map((c) => c.title)).toEqual([
      'Kasir & Pembayaran',
      'Stok & Pembelian',
      'Keuangan & Laporan',
      'Karyawan & Absensi',
      'Cloud Sync (Banyak HP)',
    ]);
  });

  it('section ids are unique over the whole guide', () => {
    // The page remembers open cards by section id alone, so two sections sharing an id would open
    // and close together.
    expect(new Set(sections.map((s) => s.id)).size).toBe(sections.length);
  });

  it('every section has a title, a summary, 2 to 6 steps and at most 3 tips, none blank', () => {
    // Tips may be absent, but a list that is present must not be empty. Collecting the offenders
    // makes a failure name the sections instead of only reporting false.
    const faulty = sections.filter(
      (s) =>
        !s.title.trim() ||
        !s.summary.trim() ||
        s.steps.length < 2 ||
        s.steps.length > 6 ||
        (s.tips !== undefined && (s.tips.length === 0 || s.tips.length > 3)) ||
        [...s.steps, ...(s.tips ?? [])].some((t) => !t.trim()),
    );
    expect(faulty.map((s) => s.id)).toEqual([]);
  });

  it('every link is served by a route', () => {
    // The table marks the start page with a null path, which becomes the index route under "/".
    const tree: RouteObject[] = [{ path: '/', children: ROUTE_TABLE.map((e) => (e.path === null ? { index: true } : { path: e.path })) }];
    // Routes match on the path alone, so "/laundry?tab=unpaid" is tested as "/laundry". The host
    // is a placeholder that URL needs to parse a relative address.
    const unserved = sections.filter((s) => s.to !== undefined && !matchRoutes(tree, new URL(s.to, 'http://x').pathname));
    expect(unserved.map((s) => s.to)).toEqual([]);
  });

  it('menu paths in the text name a real section and one of its tiles as the tile reads', () => {
    const wrong: string[] = [];
    for (const s of sections) {
      // Null for the opening and common chapters, which are shown in every mode.
      const modeOfChapter = (BUSINESS_MODE_IDS as readonly string[]).includes(s.chapter.id) ? (s.chapter.id as BusinessMode) : null;
      for (const text of [...s.steps, ...(s.tips ?? [])]) {
        // The pattern runs to the end of the text, so whatever follows the menu path is captured
        // too.
        for (const [, rest] of text.matchAll(/Menu → (.*)/g)) {
          // "Buka Menu → Pengaturan → Profil Toko." gives "Pengaturan" and "Profil Toko.", with
          // the full stop still attached.
          const parts = rest.split(' → ');
          // With a tile behind it the section title must match exactly; standing alone it may be
          // followed by the rest of the sentence, so a prefix is enough.
          const section = menuSections.find((m) => (parts.length > 1 ? m.title === parts[0] : parts[0].startsWith(m.title)));
          // A menu section bound to certain modes may be named only in the chapter of one of them,
          // because readers in other modes would not find it.
          const inMode = section && (!section.business || (modeOfChapter !== null && section.business.includes(modeOfChapter)));
          // Tile labels can contain a line break, which running text writes as a space. The prefix
          // match allows for words or punctuation after the label.
          const tileOk =
            parts.length === 1 || (section && section.items.some((item) => parts[1].startsWith(item.label.replace('\n', ' '))));
          // Paths deeper than section and tile are rejected as well.
          if (!section || !inMode || !tileOk || parts.length > 2) wrong.push(`${s.id}: ${text}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('guideChapters', () => {
  it.each(BUSINESS_MODE_IDS)('for %s: the opening chapter, the mode chapter, then the six common ones', (mode) => {
    expect(guideChapters(mode).map((c) => c.id)).toEqual(['mulai', mode, 'kasir', 'stok', 'keuangan', 'karyawan', 'cloud', 'data']);
  });
});

describe('filterGuide', () => {
  const retail = guideChapters('retail');
  // Reduces a search result to its section ids in guide order, over the retail guide unless other
  // chapters are given.
  const found = (query: string, chapters = retail) => filterGuide(chapters, query).flatMap((c) => c.sections.map((s) => s.id));

  it.each([
    ['a blank query keeps everything', '', sections.length],
    ['spaces only keep everything', '   \t ', sections.length],
  ])('%s', (_name, query) => {
    // Compares whole chapters, so titles, steps and order must come through unchanged as well.
    expect(filterGuide(retail, query)).toEqual(retail);
  });

  it.each<[string, string, string[]]>([
    ['two words in reverse order', 'modal laci', ['mulai-shift']],
    ['the same words in text order', 'laci modal', ['mulai-shift']],
    ['upper case and surrounding spaces', '  LACI   Modal ', ['mulai-shift']],
    ['a word inside a longer word', 'opnam', ['stok-opname']],
    ['words found in different fields of one section', 'rawbt tes', ['mulai-printer']],
    ['a word that no section holds', 'kulkas', []],
    ['one word of two missing', 'printer kulkas', []],
  ])('%s: "%s"', (_name, query, ids) => {
    // The complete list is compared, so the query must find these sections and no others. Every
    // word has to occur, in any order, case and field, and part of a longer word is enough.
    expect(found(query)).toEqual(ids);
  });

  it('a word only in a chapter title keeps every section of that chapter', () => {
    // Made-up sections with neutral filler text, so a match can come only from the titles and the
    // one tip set here.
    const section = (id: string, title: string) => ({ id, title, summary: 'ringkas', steps: ['satu', 'dua'] });
    const chapters: GuideChapter[] = [
      { id: 'a', title: 'Cloud Sync (Banyak HP)', sections: [section('a1', 'Sambungkan'), section('a2', 'Pantau')] },
      { id: 'b', title: 'Kasir', sections: [section('b1', 'Jual'), { ...section('b2', 'Tahan'), tips: ['kirim lewat sync'] }] },
    ];
    expect(filterGuide(chapters, 'banyak').map((c) => [c.id, c.sections.map((x) => x.id)])).toEqual([['a', ['a1', 'a2']]]);
    // The word stands in the first chapter's title, which keeps both its sections, but only in one
    // tip of the second chapter, which keeps just b2.
    expect(filterGuide(chapters, 'sync').map((c) => [c.id, c.sections.map((x) => x.id)])).toEqual([
      ['a', ['a1', 'a2']],
      ['b', ['b2']],
    ]);
    // Title and section text count together: "kasir" comes from the chapter and "tahan" from b2,
    // while b1 lacks the second word.
    expect(filterGuide(chapters, 'kasir tahan').map((c) => c.sections.map((x) => x.id))).toEqual([['b2']]);
  });

  it('drops chapters left without sections and keeps the chapter titles', () => {
    const chapters = filterGuide(retail, 'retur');
    // This holds for an empty result too; the next check rules that out by requiring the "kasir"
    // chapter.
    expect(chapters.every((c) => c.sections.length > 0)).toBe(true);
    expect(chapters.find((c) => c.id === 'kasir')?.title).toBe('Kasir & Pembayaran');
  });
});
