/*
 * Checks how stored shop settings are read and written for each business mode, plus take-home and
 * attendance. Most tests hand a literal sub-record to a normaliser and compare the result, so they
 * exercise defaults, limits and fallbacks without reading the database. The saver tests go through
 * the `store` row of the settings table, where the cloud connection decides whether a write is
 * accepted. Clock, connection and session are module-wide state, set before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSession } from '../../app/access/session';
import { setNowForTests } from '../values/clock';
import { resetCloudConnectionForTests, setCloudConnection } from '../sync/cloud-connection';
import { connection } from '../sync/cloud.test-helpers';
import { clearAllTables, openDatabase, storeDb } from '../store/db';
import {
  clampInt,
  normalizeAttendanceSettings,
  normalizeBarbershopSettings,
  normalizeCarwashSettings,
  normalizeLaundrySettings,
  normalizePhoneSettings,
  normalizePrefix,
  normalizeTakeHomeSettings,
  normalizeWorkshopSettings,
  saveAttendanceSettings,
  saveBarbershopSettings,
  saveCarwashSettings,
  saveLaundrySettings,
  savePhoneSettings,
  saveTakeHome,
  saveWorkshopSettings,
} from './mode-settings';
import { washClassInfo, WASH_CLASSES } from './mode-constants/carwash-classes';
import { getStoreSettings, SETTINGS_MEMBER_REFUSAL, type StoreSettings } from './settings';

const T0 = 1_760_000_000_000;
/**
 * Doubles as the expected default and the expected fallback for carwash classes. `toEqual`
 * compares arrays by position, so the order here matters as much as the ids.
 */
const ALL_CLASSES = ['motor', 'motor_besar', 'mobil_kecil', 'mobil_sedang', 'mobil_besar', 'pickup'];

/**
 * The double cast changes nothing at run time. It lets a test pass values the settings type
 * forbids, such as text where a list belongs, which is what a normaliser has to cope with in
 * stored data.
 */
const stored = (sub: Partial<Record<keyof StoreSettings, unknown>>) => sub as unknown as StoreSettings;

// The database must be open before its tables can be cleared. Clearing removes any `store` row a
// previous test saved, so a saver test starts from the defaults unless it puts a row itself.
beforeEach(async () => {
  await openDatabase();
  await clearAllTables();
  resetCloudConnectionForTests();
  setNowForTests(() => T0);
  // The owner signed in by PIN: still the owner on a member device, where the settings writer refuses.
  useSession.setState({ user: { id: 'OWNER', name: 'Pemilik', role: 'owner' } as never, unprotected: false, locked: false });
});

// Undoes the module-wide overrides. A pinned clock or a member connection left behind would carry
// over into the next test that relies on the real ones.
afterEach(() => {
  setNowForTests(null);
  resetCloudConnectionForTests();
  useSession.setState({ user: null, unprotected: false, locked: true });
});

describe('clampInt and the prefix rule', () => {
  // Columns are value, low, high, fallback, expected. A readable number is rounded, then held to
  // the range: 2.5 gives 3 and 50 gives 30. Anything unreadable takes the fallback instead of a
  // bound, so infinity gives 9 and not 100. Empty text, null and true also fall back, although
  // `Number()` would turn them into 0, 0 and 1.
  it.each([
    [50, 1, 30, 3, 30],
    [-4, 1, 30, 3, 1],
    [2.5, 0, 10, 7, 3],
    ['15', 10, 120, 30, 15],
    [' 12 ', 0, 100, 9, 12],
    ['abc', 0, 100, 9, 9],
    ['', 0, 100, 9, 9],
    [null, 1, 30, 3, 3],
    [true, 0, 100, 9, 9],
    [Number.NaN, 0, 100, 9, 9],
    [Number.POSITIVE_INFINITY, 0, 100, 9, 9],
    [undefined, 0, 100, 9, 9],
  ])('clampInt(%j, %d, %d, %d) is %d', (value, low, high, fallback, expected) => {
    expect(clampInt(value, low, high, fallback)).toBe(expected);
  });

  // Text is trimmed, upper-cased and cut to three characters. Blank text and non-text values give
  // the fallback, so the number 7 becomes 'A' and not '7'.
  it.each([
    [' bq ', 'BQ'],
    ['abcd', 'ABC'],
    ['   ', 'A'],
    [7, 'A'],
    [null, 'A'],
  ])('prefix %j reads as %s', (value, expected) => {
    expect(normalizePrefix(value, 'A')).toBe(expected);
  });
});

describe('with nothing stored every normaliser gives its defaults', () => {
  // The sub-record keys are absent altogether here, which is what a shop that never saved any mode
  // settings looks like to the normalisers.
  const none = stored({});

  it('workshop', () => {
    // `toStrictEqual` also fails on an extra key, even one holding undefined. A setting added to a
    // normaliser therefore has to be added to its expected object here as well.
    expect(normalizeWorkshopSettings(none)).toStrictEqual({
      vehicleKinds: [
        { id: 'motor', label: 'Motor', oilKm: 2000, oilDays: 60, serviceKm: 4000, serviceDays: 90 },
        { id: 'mobil', label: 'Mobil', oilKm: 5000, oilDays: 120, serviceKm: 10000, serviceDays: 180 },
      ],
      intakeChecks: {
        motor: ['Lampu depan', 'Lampu belakang & rem', 'Lampu sein', 'Klakson', 'Spion', 'Bodi (lecet/pecah)', 'Jok', 'Ban', 'STNK', 'Kunci'],
        mobil: ['Lampu depan & belakang', 'Lampu sein', 'Klakson', 'Wiper', 'AC', 'Kaca & spion', 'Bodi (lecet/penyok)', 'Ban & ban serep', 'Dongkrak & kunci roda', 'STNK', 'Barang berharga di kabin'],
      },
      qcChecks: ['Semua keluhan sudah ditangani', 'Sparepart terpasang & kencang', 'Tidak ada kebocoran oli/air', 'Lampu, klakson & rem berfungsi', 'Tes jalan', 'Kendaraan bersih'],
      useQc: true, needApproval: false, serviceWarrantyDays: 7, serviceWarrantyKm: 500, partWarrantyDays: 30,
      commissionRate: 2000, partCommissionRate: 0, memberDiscount: 0, defaultMarkup: 2500, defaultMinStock: 2,
      remindDaysBefore: 7, queuePrefix: 'A', dpPercent: 5000, notaHeader: '',
      notaTerms: 'Garansi berlaku dengan menunjukkan nota ini. Kendaraan tidak diambil 7 hari di luar tanggung jawab kami.',
      notaShowMechanic: true, notaShowNextService: true, notaShowWarranty: true,
    });
  });

  it('barbershop', () => {
    expect(normalizeBarbershopSettings(none)).toStrictEqual({
      chairs: 3, queuePrefix: 'A', commissionRate: 4000, productCommissionRate: 1000,
      levelSurcharge: { junior: 0, senior: 5000, master: 10000 }, memberDiscount: 0, stampEvery: 10, reminderDays: 30,
      noShowMinutes: 15, openAt: '10:00', closeAt: '21:00', slotMinutes: 30, hiddenStyles: [], notaHeader: '',
      notaTerms: 'Tidak puas dengan hasil potong? Kembali dalam 3 hari, kami rapikan gratis.',
      notaShowBarber: true, notaShowStyle: true, notaShowNext: true,
    });
  });

  it('laundry', () => {
    expect(normalizeLaundrySettings(none)).toStrictEqual({
      perfumes: ['Lavender', 'Sakura', 'Ocean Fresh', 'Downy Pink', 'Tanpa Parfum'], defaultPerfume: 'Lavender',
      stages: ['queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc'],
      hours: { kiloan: 48, satuan: 72, express: 6, sepatu: 72, karpet: 120, helm: 48, tas: 72, dry_clean: 72, paket: 48 },
      expressFeeType: 'percent', expressFeeValue: 5000, expressHours: 6, deliveryFee: 5000, pickupFee: 5000,
      freeDeliveryMin: 0, memberDiscount: 0,
      packages: [
        { id: 'p10', name: 'Paket 10 kg', kg: 10, price: 60000, days: 30 },
        { id: 'p20', name: 'Paket 20 kg', kg: 20, price: 110000, days: 60 },
        { id: 'p30', name: 'Paket 30 kg', kg: 30, price: 150000, days: 90 },
      ],
      staff: [], notaHeader: '',
      notaTerms: 'Cucian tidak diambil 30 hari di luar tanggung jawab kami. Komplain maks. 1x24 jam setelah diambil.',
      notaShowGarments: true, notaShowPerfume: true,
    });
  });

  it('carwash', () => {
    expect(normalizeCarwashSettings(none)).toStrictEqual({
      bays: 2, queuePrefix: 'C', classes: ALL_CLASSES, commissionRate: 3000, memberDiscount: 0, stampEvery: 10,
      reminderDays: 14, skipFinishing: false, payBeforePickup: true, notaHeader: '',
      notaTerms: 'Periksa kembali kendaraan & barang Anda sebelum meninggalkan tempat.',
    });
  });

  it('phone', () => {
    expect(normalizePhoneSettings(none)).toStrictEqual({
      ticketPrefix: 'S', warrantyDays: 30, unitWarrantyNew: 0, unitWarrantyUsed: 7, commissionRate: 3000,
      partCommissionRate: 0, checkFee: 0, pickupDays: 30, notaHeader: '',
      notaTerms: 'Garansi tidak berlaku bila segel rusak, terkena air, atau jatuh. Perangkat yang tidak diambil lewat 30 hari di luar tanggung jawab toko. Data di perangkat adalah tanggung jawab pemilik — cadangkan sebelum servis.',
      ppobServer: '',
    });
  });

  it('take-home and attendance', () => {
    expect(normalizeTakeHomeSettings(none)).toStrictEqual({ bills: [], reservePct: 0 });
    expect(normalizeAttendanceSettings(none)).toStrictEqual({ lat: null, lng: null, radiusM: 100, requireRadius: true, placeNote: '' });
  });

  // The edits reach nested values on purpose: an object inside a list, a list inside an object,
  // and a map of hours. A shallow copy of the defaults would still share these, and the later
  // reads would then show 1 for `oilKm` and eleven motorcycle checks instead of ten.
  it('hands out copies: changing a result leaves the next read alone', () => {
    const first = normalizeWorkshopSettings(none);
    first.vehicleKinds[0].oilKm = 1;
    first.intakeChecks.motor.push('Helm');
    normalizeLaundrySettings(none).hours.kiloan = 1;
    expect(normalizeWorkshopSettings(none).vehicleKinds[0].oilKm).toBe(2000);
    expect(normalizeWorkshopSettings(none).intakeChecks.motor).toHaveLength(10);
    expect(normalizeLaundrySettings(none).hours.kiloan).toBe(48);
  });
});

describe('stored sub-records are read over the defaults with their limits', () => {
  // Numbers out of range move to the nearest limit: 50 chairs become 30 and a no-show wait of 1
  // becomes 5. A bad time cannot be clamped, so '24:00' returns to the default '10:00'. Surcharges
  // merge per level, which is why the unnamed junior level reads 0. Empty receipt terms count as a
  // choice and do not bring the default text back.
  it('barbershop: chairs, prefix, times, slots, surcharges and hidden styles', () => {
    const b = normalizeBarbershopSettings(stored({
      barbershop: {
        chairs: 50, queuePrefix: ' bq ', openAt: '24:00', closeAt: '07:30', slotMinutes: '15',
        levelSurcharge: { senior: 20_000_000, master: -1 }, noShowMinutes: 1, stampEvery: 101, reminderDays: 400,
        commissionRate: 12_000, productCommissionRate: -5, memberDiscount: '2500', hiddenStyles: ['s1', 3, 's2'],
        notaTerms: '', extra: 'kept',
      },
    }));
    expect(b).toMatchObject({
      chairs: 30, queuePrefix: 'BQ', openAt: '10:00', closeAt: '07:30', slotMinutes: 15,
      levelSurcharge: { junior: 0, senior: 10_000_000, master: 0 }, noShowMinutes: 5, stampEvery: 100, reminderDays: 365,
      commissionRate: 10_000, productCommissionRate: 0, memberDiscount: 2500, hiddenStyles: ['s1', 's2'], notaTerms: '',
    });
    // Unknown keys must survive reading because a saver writes the whole normalised sub-record
    // back. Dropping them here would erase them from storage at the next save.
    expect((b as unknown as { extra: string }).extra).toBe('kept');
  });

  // The hour needs two digits: '9:00' is not padded to '09:00' but replaced by the default.
  it.each([
    ['9:00', '10:00'],
    ['23:59', '23:59'],
    ['12:60', '10:00'],
    [900, '10:00'],
  ])('barbershop openAt %j reads as %s', (openAt, expected) => {
    expect(normalizeBarbershopSettings(stored({ barbershop: { openAt } })).openAt).toBe(expected);
  });

  // Unknown ids and repeats are dropped while the stored order stays. If nothing valid remains,
  // the full list is used, so a carwash never ends up without a class. A bare 'motor' is not taken
  // as a list of one.
  it.each([
    [['pickup', 'bajaj', 'pickup'], ['pickup']],
    [['bajaj', 'becak'], ALL_CLASSES],
    [[], ALL_CLASSES],
    ['motor', ALL_CLASSES],
    [['mobil_besar', 'motor'], ['mobil_besar', 'motor']],
  ])('carwash classes %j read as %j', (classes, expected) => {
    expect(normalizeCarwashSettings(stored({ carwash: { classes } })).classes).toEqual(expected);
  });

  // Only real booleans count as flags: the text 'true' and the number 0 are ignored and each
  // default stands. Counts are more lenient, so the text '30' is read as 30.
  it('carwash: counts clamped, flags strict, receipt texts kept only as text', () => {
    expect(normalizeCarwashSettings(stored({
      carwash: { bays: 0, queuePrefix: 'cuci', stampEvery: -2, reminderDays: '30', skipFinishing: 'true', payBeforePickup: 0, notaHeader: 5, notaTerms: '' },
    }))).toMatchObject({
      bays: 1, queuePrefix: 'CUC', stampEvery: 0, reminderDays: 30, skipFinishing: false, payBeforePickup: true, notaHeader: '', notaTerms: '',
    });
    // Both values are the opposite of their defaults, which shows that genuine booleans do get
    // through.
    expect(normalizeCarwashSettings(stored({ carwash: { skipFinishing: true, payBeforePickup: false } })))
      .toMatchObject({ skipFinishing: true, payBeforePickup: false });
  });

  // Unlike carwash classes, stages are put back into working order, so qc stored first still comes
  // last. An empty list is kept as a valid choice; only a missing one gives the defaults.
  it.each([
    [['qc', 'washing'], ['washing', 'qc']],
    [[], []],
    [['drying', 'oven'], ['drying']],
    [undefined, ['queued', 'washing', 'drying', 'ironing', 'folding', 'packing', 'qc']],
  ])('laundry stages %j read as %j', (stages, expected) => {
    expect(normalizeLaundrySettings(stored({ laundry: { stages } })).stages).toEqual(expected);
  });

  it('laundry hours naming one kind keep the other defaults; other fields as stored', () => {
    const l = normalizeLaundrySettings(stored({ laundry: { hours: { kiloan: 24 }, deliveryFee: 7000, perfumes: [] } }));
    expect(l.hours).toEqual({ kiloan: 24, satuan: 72, express: 6, sepatu: 72, karpet: 120, helm: 48, tas: 72, dry_clean: 72, paket: 48 });
    expect(l).toMatchObject({ deliveryFee: 7000, perfumes: [] });
  });

  // Empty lists are treated differently by field: no vehicle kinds brings both defaults back,
  // while no qc checks stays empty. Intake checks are replaced per kind, so motor holds just 'Ban'
  // and mobil keeps its eleven. The commission rate comes back as stored, with no upper limit
  // applied.
  it('workshop: empty kinds read the defaults, intake checks merge per kind, qc checks any list', () => {
    const w = normalizeWorkshopSettings(stored({
      workshop: { vehicleKinds: [], intakeChecks: { motor: ['Ban'] }, qcChecks: [], commissionRate: 99_999 },
    }));
    expect(w.vehicleKinds.map((k) => k.id)).toEqual(['motor', 'mobil']);
    expect(w.intakeChecks.motor).toEqual(['Ban']);
    expect(w.intakeChecks.mobil).toHaveLength(11);
    expect(w.qcChecks).toEqual([]);
    expect(w.commissionRate).toBe(99_999);
    const own = [{ id: 'truk', label: 'Truk', oilKm: 8000, oilDays: 90, serviceKm: 16000, serviceDays: 180 }];
    expect(normalizeWorkshopSettings(stored({ workshop: { vehicleKinds: own, qcChecks: 'x' } }))).toMatchObject({
      vehicleKinds: own, qcChecks: expect.arrayContaining(['Tes jalan']),
    });
  });

  it.each([
    ['pickupDays', 0, 1],
    ['pickupDays', 400, 365],
    ['warrantyDays', 1000, 730],
    ['unitWarrantyUsed', -1, 0],
    ['checkFee', 20_000_000, 10_000_000],
    ['partCommissionRate', 10_001, 10_000],
    ['ticketPrefix', 'srv', 'SRV'],
    ['ppobServer', 42, ''],
  ])('phone %s stored as %j reads as %j', (field, value, expected) => {
    // The cast only satisfies the compiler, since `field` is plain text in the table; at run time
    // the key named by the row is read.
    expect(normalizePhoneSettings(stored({ phone: { [field]: value } }))[field as 'pickupDays']).toBe(expected);
  });

  // A bill is repaired where possible: a missing id takes the label, a blank label becomes
  // 'Tagihan', an unknown category becomes 'lainnya', and 350_000.4 is rounded. It is dropped when
  // the amount is zero or unreadable, when the label is not text, or when the entry is not an
  // object. Three of the seven entries remain.
  it('take-home: bills cleaned, reserve between 0 and 50', () => {
    const t = normalizeTakeHomeSettings(stored({
      takeHome: {
        bills: [
          { id: 'b1', label: ' Listrik ', amount: 350_000.4, category: 'listrik' },
          { id: '', label: 'Sewa ruko', amount: '2000000', category: 'sewa' },
          { id: 'b3', label: '  ', amount: 10, category: 'hiburan' },
          { id: 'b4', label: 'Nol', amount: 0, category: 'air' },
          { id: 'b5', label: 12, amount: 100, category: 'air' },
          { id: 'b6', label: 'Teks', amount: 'banyak', category: 'air' },
          'bukan tagihan',
        ],
        reservePct: 75,
      },
    }));
    expect(t).toStrictEqual({
      bills: [
        { id: 'b1', label: 'Listrik', amount: 350_000, category: 'listrik' },
        { id: 'Sewa ruko', label: 'Sewa ruko', amount: 2_000_000, category: 'sewa' },
        { id: 'b3', label: 'Tagihan', amount: 10, category: 'lainnya' },
      ],
      reservePct: 50,
    });
    expect(normalizeTakeHomeSettings(stored({ takeHome: { reservePct: -5 } })).reservePct).toBe(0);
    expect(normalizeTakeHomeSettings(stored({ takeHome: { reservePct: 'x', bills: 'y' } }))).toStrictEqual({ bills: [], reservePct: 0 });
  });

  // A radius under 10 is not raised to 10 but replaced by the default, so 5 reads as 100 while 10
  // stays. Coordinates are checked one by one and must be numbers: the text '106.8' becomes null,
  // although the radius accepts '250'.
  it.each([
    [{ radiusM: 5 }, { radiusM: 100, requireRadius: true }],
    [{ radiusM: 12.4 }, { radiusM: 12 }],
    [{ radiusM: '250' }, { radiusM: 250 }],
    [{ radiusM: 10 }, { radiusM: 10 }],
    [{ requireRadius: 0 }, { requireRadius: true }],
    [{ requireRadius: false }, { requireRadius: false }],
    [{ lat: -6.2, lng: '106.8' }, { lat: -6.2, lng: null }],
    [{ lat: Number.NaN, lng: 106.8 }, { lat: null, lng: 106.8 }],
  ])('attendance %j reads as %j', (attendance, expected) => {
    expect(normalizeAttendanceSettings(stored({ attendance }))).toMatchObject(expected);
  });
});

describe('savers', () => {
  // The stored 50 chairs are normalised to 30 before the patch goes on top, so the patch itself
  // lands in the row unchecked as 500. The value returned has been normalised again and gives 120.
  // Other settings in the same row, such as the shop name, must stay.
  it('store the whole normalised sub-record with the patch laid over it, normalised on the next read', async () => {
    await storeDb.settings.put({ key: 'store', value: { storeName: 'Barber Jaya', barbershop: { chairs: 50, old: 1 } }, updatedAt: T0 });
    const read = await saveBarbershopSettings({ slotMinutes: 500 });
    const row = await storeDb.settings.get('store');
    expect(row!.value.storeName).toBe('Barber Jaya');
    expect(row!.value.barbershop).toMatchObject({ chairs: 30, slotMinutes: 500, old: 1, openAt: '10:00', notaShowNext: true });
    // The one key beyond the defaults is `old`. The count shows that the full sub-record was
    // written and not just the patched field.
    expect(Object.keys(row!.value.barbershop)).toHaveLength(Object.keys(normalizeBarbershopSettings(stored({}))).length + 1);
    expect(read.slotMinutes).toBe(120);
  });

  it('two quick saves of different fields both survive', async () => {
    // Both saves start before either has finished. If a save read the sub-record apart from its
    // write, the later write would put back a stale copy and lose the other field.
    await Promise.all([savePhoneSettings({ warrantyDays: 60 }), savePhoneSettings({ ticketPrefix: 'HP' })]);
    expect(normalizePhoneSettings(await getStoreSettings())).toMatchObject({ warrantyDays: 60, ticketPrefix: 'HP' });
  });

  // The savers are wrapped in functions because the table is built while tests are being
  // collected. Calling them there would run the save before the test has set its connection.
  it.each([
    ['workshop', () => saveWorkshopSettings({ useQc: false })],
    ['barbershop', () => saveBarbershopSettings({ chairs: 4 })],
    ['laundry', () => saveLaundrySettings({ staff: ['Ani'] })],
    ['carwash', () => saveCarwashSettings({ bays: 3 })],
    ['phone', () => savePhoneSettings({ checkFee: 10_000 })],
    ['takeHome', () => saveTakeHome({ reservePct: 10 })],
    ['attendance', () => saveAttendanceSettings({ radiusM: 50 })],
  ] as const)('%s: refused on a cloud member device, nothing changes', async (field, save) => {
    await storeDb.settings.put({ key: 'store', value: { storeName: 'A' }, updatedAt: T0 });
    // The signed-in user is still the owner, so the refusal has to come from the device's role in
    // the cloud connection.
    setCloudConnection(connection({ role: 'member' }));
    await expect(save()).rejects.toThrow(SETTINGS_MEMBER_REFUSAL);
    expect((await storeDb.settings.get('store'))!.value).toStrictEqual({ storeName: 'A' });
    // With the connection gone the very same save succeeds, which rules out the patch itself as
    // the cause of the refusal.
    setCloudConnection(null);
    await save();
    expect((await getStoreSettings())[field]).toBeDefined();
  });
});

describe('wash classes', () => {
  // The fallback is the third entry, not the first, so it cannot come from simply taking the head
  // of the list. An undefined id takes the same path as an unknown one.
  it('keeps the six classes in order, and an unknown id reads as a small car', () => {
    expect(WASH_CLASSES.map((c) => [c.id, c.label, c.kind])).toEqual([
      ['motor', 'Motor', 'motor'],
      ['motor_besar', 'Motor Besar', 'motor'],
      ['mobil_kecil', 'Mobil Kecil', 'mobil'],
      ['mobil_sedang', 'Mobil Sedang', 'mobil'],
      ['mobil_besar', 'Mobil Besar', 'mobil'],
      ['pickup', 'Pick-up / Box', 'mobil'],
    ]);
    expect(washClassInfo('pickup').example).toBe('L300, Grand Max, double cabin');
    expect(washClassInfo('bajaj').id).toBe('mobil_kecil');
    expect(washClassInfo(undefined).id).toBe('mobil_kecil');
  });
});
