/*
 * Follows rows pulled from the cloud until they are notifications on the owner's phone: settings
 * and permission first, then the wording, the grouping, the memory of what was already shown and
 * the start of the watcher. Each test gets its own device storage, a fake notification port and a
 * clock fixed at NOW, so the age limit and the printed times are exact. The pull and scheduler
 * modules are replaced by spies, which means rows are handed to the listener directly and no sync
 * runs. The watcher tests reload the modules, because starting it is remembered between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCloudConnection } from '../data/sync/cloud-connection';
import { connection, freshDevice, refuseWrites } from '../data/sync/cloud.test-helpers';
import type { KeyStorage } from '../data/store/device-storage';
import { setNowForTests } from '../data/values/clock';
import { createFakeNotifications, type FakeNotifications } from '../platform/notifications.fake';
import { setNotificationPort } from '../platform/notifications';
import {
  buildOwnerNotices,
  enableOwnerNotices,
  groupOwnerNotices,
  noticeNewPulledRows,
  NOTIFY_FAILED,
  OWNER_NOTICE_PREFS_KEY,
  OWNER_NOTICE_SEEN_KEY,
  ownerNoticeSettings,
  readSeenNotices,
  saveOwnerNoticeSettings,
  showNotification,
  type OwnerNoticeEntry,
  type OwnerNoticePrefs,
} from './owner-notices';
import type { PullItem } from './pull';

/**
 * vi.mock factories are lifted above the imports, so the spies they use must be lifted as well.
 * Being created once, they also stay the same objects when the watcher tests reload the modules.
 */
const hooks = vi.hoisted(() => ({ listener: vi.fn(), predicate: vi.fn() }));
vi.mock('./pull', () => ({ setPulledRowsListener: hooks.listener }));
vi.mock('./scheduler', () => ({ setBackgroundSyncPredicate: hooks.predicate }));

/**
 * 18:00 local time on 14 March, as months count from 0. Built from local parts, so hours such as
 * 13.05 in the expected texts hold in any time zone.
 */
const NOW = new Date(2025, 2, 14, 18, 0).getTime();
const HOUR = 3_600_000;
const ALL: OwnerNoticePrefs = { enabled: true, correction: true, attendance: true };

/**
 * Counts up over the whole file, so two items never share a seq unless a test copies one.
 */
let seq = 0;
/**
 * `extra` is spread last and can therefore replace any default, the sequence number included.
 */
const item = (t: string, k: string, data: Record<string, unknown> | null, extra: Partial<PullItem> = {}): PullItem => ({ seq: ++seq, t, k, data, dev: 'dev-kasir', ...extra });

const detail = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * The detail travels as JSON text inside the row. A string passed for `fields` goes in untouched,
 * which lets a case supply broken JSON, and createdAt is unknown so that a case can pass a time of
 * the wrong type.
 */
const correction = (k: string, fields: Record<string, unknown> | string, createdAt: unknown = NOW - HOUR) =>
  item('audit_logs', k, { id: k, action: 'sale_correction', entity: 'sale', createdAt, detail: typeof fields === 'string' ? fields : detail(fields) });
/**
 * By default a check-in one hour old and inside the radius, which does raise a notice. A case then
 * changes just the field it is about.
 */
const check = (k: string, fields: Record<string, unknown>) => item('attendance_logs', k, { id: k, personName: 'Sari', kind: 'in', at: NOW - HOUR, inRadius: 1, distanceM: 20, ...fields });

/**
 * A time on the same day as NOW. With the six-hour limit, a row must be dated 12:00 or later to
 * raise a notice.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 14, hour, minute).getTime();

let storage: KeyStorage;
let fake: FakeNotifications;

// Storage comes first and is new each time, so neither settings nor seen keys carry over from the
// test before.
beforeEach(async () => {
  storage = await freshDevice();
  fake = createFakeNotifications('granted');
  setNotificationPort(fake.port);
  setNowForTests(() => NOW);
});

// The port and the clock live in modules that outlast a single test, so both are put back here.
afterEach(() => {
  setNotificationPort(null);
  setNowForTests(null);
});

describe('owner notice prefs', () => {
  // Anything missing or unusable falls back field by field: notices off, both kinds on. Only real
  // booleans count, so "yes" does not switch notices on and 0 does not switch attendance off.
  it.each<[string, string | null, OwnerNoticePrefs]>([
    ['absent', null, { enabled: false, correction: true, attendance: true }],
    ['unreadable', '{oops', { enabled: false, correction: true, attendance: true }],
    ['not an object', '[true]', { enabled: false, correction: true, attendance: true }],
    ['switched on', '{"enabled":true}', { enabled: true, correction: true, attendance: true }],
    ['fields of the wrong type keep their defaults', '{"enabled":"yes","correction":false,"attendance":0}', { enabled: false, correction: false, attendance: true }],
  ])('%s', (_, stored, want) => {
    if (stored !== null) storage.setItem(OWNER_NOTICE_PREFS_KEY, stored);
    expect(ownerNoticeSettings()).toEqual(want);
  });

  it('are written whole, and a refused write is ignored', () => {
    saveOwnerNoticeSettings({ enabled: true, correction: false, attendance: true });
    expect(JSON.parse(storage.getItem(OWNER_NOTICE_PREFS_KEY) ?? '')).toEqual({ enabled: true, correction: false, attendance: true });
    // From here the storage throws away the save of ALL, and the read after it still gives the
    // earlier settings with correction false.
    refuseWrites(storage);
    expect(() => saveOwnerNoticeSettings(ALL)).not.toThrow();
    expect(ownerNoticeSettings()).toEqual({ enabled: true, correction: false, attendance: true });
  });

  // An unreadable list counts as empty, and a bad entry costs only itself: of four stored values
  // the two strings survive, in their order.
  it.each<[string, string | null, string[]]>([
    ['absent', null, []],
    ['unreadable', 'nope', []],
    ['entries that are not text are dropped', '["a:1",2,null,"b:2"]', ['a:1', 'b:2']],
  ])('the seen list, %s', (_, stored, want) => {
    if (stored !== null) storage.setItem(OWNER_NOTICE_SEEN_KEY, stored);
    expect(readSeenNotices()).toEqual(want);
  });
});

describe('enableOwnerNotices', () => {
  // The platform's answer is returned as it is, but only 'granted' is stored as enabled. A
  // dismissed prompt answers 'prompt' and changes nothing.
  it.each<[string, FakeNotifications['answer'], boolean]>([
    ['granted switches them on', 'granted', true],
    ['denied leaves them off', 'denied', false],
    ['a dismissed prompt leaves them off', 'prompt', false],
  ])('%s', async (_, answer, enabled) => {
    // The shared setup starts with the permission granted, so it is set back to have something to
    // ask for.
    fake.permission = 'prompt';
    fake.answer = answer;
    expect(await enableOwnerNotices()).toBe(answer);
    expect(ownerNoticeSettings().enabled).toBe(enabled);
  });

  // A rejected permission request must not reach the caller: it turns into the answer
  // 'unsupported' and the setting stays off.
  it('a failing platform answers unsupported', async () => {
    fake.port.requestPermission = async () => {
      throw new Error('plugin gone');
    };
    expect(await enableOwnerNotices()).toBe('unsupported');
    expect(ownerNoticeSettings().enabled).toBe(false);
  });
});

describe('showNotification', () => {
  const notice = { title: 'Absen masuk', body: 'Sari masuk 08.00', url: '/absensi', tag: 'absen-L1' };

  it('hands the notice to the platform', async () => {
    expect(await showNotification(notice)).toBe(true);
    expect(fake.shown).toEqual([notice]);
  });

  it('gives false without the permission', async () => {
    fake.permission = 'denied';
    expect(await showNotification(notice)).toBe(false);
  });

  // The error goes to the console and the caller gets false instead of a rejection. The spy also
  // keeps the expected error out of the test output.
  it('logs a failure and gives false', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.failing = true;
    expect(await showNotification(notice)).toBe(false);
    expect(error).toHaveBeenCalledWith(NOTIFY_FAILED, expect.any(Error));
  });
});

describe('buildOwnerNotices', () => {
  // Reduces the result to its texts in the order returned, so one comparison covers wording, count
  // and order.
  const body = (items: PullItem[], prefs = ALL) => buildOwnerNotices(items, NOW, prefs).map((e) => e.notice.body);

  // The reason arrives with spaces around it and is trimmed. The key joins table and row id, which
  // is what the seen list stores, while the tag carries the row id behind its own prefix.
  it('builds a correction notice with every part', () => {
    const [entry] = buildOwnerNotices(
      [correction('A1', { code: 'INV/2025/03/0007', total: 25_000, kind: 'void', reason: ' salah input ', actorName: 'Sari', approverName: 'Budi' })],
      NOW,
      ALL,
    );
    expect(entry).toEqual({
      key: 'audit_logs:A1',
      kind: 'correction',
      at: NOW - HOUR,
      notice: { title: 'Transaksi dibatalkan', body: 'Sari membatalkan INV/2025/03/0007 (Rp\u00a025.000) · izin Budi — salah input', url: '/notifikasi', tag: 'koreksi-A1' },
    });
  });

  // Each part of the text drops out with its punctuation when its value is unusable: no actor
  // gives "Kasir", no code gives "transaksi", and no numeric total leaves out the brackets. The
  // total is judged by type, so 0 is printed and the text '5000' is not. Shortfalls use the text
  // stored in their detail, or a fixed sentence without one. Distances read 340 m below a
  // kilometre and 1,2 km for 1,201 m.
  it.each<[string, PullItem, string, string]>([
    ['an edit', correction('A', { code: 'INV-1', total: 5_000, kind: 'edit', actorName: 'Sari', reason: 'qty' }), 'Transaksi diubah', 'Sari mengubah INV-1 (Rp\u00a05.000) — qty'],
    ['a void without actor, code and total', correction('A', { kind: 'void' }), 'Transaksi dibatalkan', 'Kasir membatalkan transaksi'],
    ['an unreadable detail', correction('A', '{not json'), 'Transaksi dibatalkan', 'Kasir membatalkan transaksi'],
    ['a detail that is not an object', correction('A', '"void"'), 'Transaksi dibatalkan', 'Kasir membatalkan transaksi'],
    ['blank texts and a total that is not a number', correction('A', { kind: 'void', actorName: '  ', code: ' ', total: '5000', approverName: '', reason: ' ' }), 'Transaksi dibatalkan', 'Kasir membatalkan transaksi'],
    ['a total of zero still shows', correction('A', { kind: 'void', code: 'INV-2', total: 0 }), 'Transaksi dibatalkan', 'Kasir membatalkan INV-2 (Rp\u00a00)'],
    [
      'a shortfall two phones left',
      item('audit_logs', 'S', { id: 'S', action: 'workshop_refund_twice', createdAt: NOW - HOUR, detail: JSON.stringify({ amount: 10_000, text: 'Nota DP-1 (SPK-1) dikembalikan di 2 HP' }) }),
      'Selisih uang',
      'Nota DP-1 (SPK-1) dikembalikan di 2 HP',
    ],
    ['a shortfall without its text', item('audit_logs', 'S', { id: 'S', action: 'workshop_deposit_shortfall', createdAt: NOW - HOUR, detail: '{}' }), 'Selisih uang', 'Uang kembali sudah dicatat di HP lain'],
    [
      'a repair deposit handed back and taken off a bill',
      item('audit_logs', 'S', { id: 'S', action: 'repair_deposit_shortfall', createdAt: NOW - HOUR, detail: JSON.stringify({ amount: 10_000, text: 'Uang muka SRV-1 dipotong di nota INV-2' }) }),
      'Selisih uang',
      'Uang muka SRV-1 dipotong di nota INV-2',
    ],
    ['a check-in', check('L', { at: at(13, 5) }), 'Absen masuk', 'Sari masuk 13.05'],
    ['a check-in without a name', check('L', { personName: ' ', at: at(13, 5) }), 'Absen masuk', 'Karyawan masuk 13.05'],
    ['an unknown kind counts as a check-in', check('L', { kind: 'x', at: at(13, 5) }), 'Absen masuk', 'Sari masuk 13.05'],
    ['a check-out inside the radius', check('L', { kind: 'out', at: at(17) }), 'Absen pulang', 'Sari pulang 17.00'],
    ['a check-out 1.2 km out', check('L', { kind: 'out', at: at(17), inRadius: 0, distanceM: 1_201 }), 'Absen pulang', 'Sari pulang 17.00 · DI LUAR radius (1,2 km dari toko)'],
    ['outside without a distance', check('L', { kind: 'out', at: at(17), inRadius: 0, distanceM: null }), 'Absen pulang', 'Sari pulang 17.00 · DI LUAR radius'],
    ['outside in metres', check('L', { at: at(13), inRadius: 0, distanceM: 340 }), 'Absen masuk', 'Sari masuk 13.00 · DI LUAR radius (340 m dari toko)'],
  ])('%s', (_, pulled, title, text) => {
    const [entry] = buildOwnerNotices([pulled], NOW, ALL);
    // Compares title and body only; path and tag have their own tests.
    expect(entry.notice).toMatchObject({ title, body: text });
  });

  it('gives attendance its own path and tag', () => {
    expect(buildOwnerNotices([check('L9', {})], NOW, ALL)[0]).toMatchObject({ key: 'attendance_logs:L9', kind: 'attendance', notice: { url: '/absensi', tag: 'absen-L9' } });
  });

  // Each case has one reason to be left out. In the last two the rows are recent and valid, so it
  // is the switched-off kind alone that silences them. The audit entry with action 'void' shows
  // that the row's action decides, not the kind inside its detail.
  it.each<[string, PullItem[], OwnerNoticePrefs]>([
    ['other tables', [item('sales', 'S', { createdAt: NOW, at: NOW })], ALL],
    ['other audit entries', [item('audit_logs', 'A', { action: 'void', createdAt: NOW, detail: '{}' })], ALL],
    ['deletions', [{ ...correction('A', {}), del: true }, { ...check('L', {}), del: true }], ALL],
    ['rows without data', [item('attendance_logs', 'L', null), item('audit_logs', 'A', null)], ALL],
    ['a correction made 7 hours ago', [correction('A', {}, NOW - 7 * HOUR)], ALL],
    ['a check a millisecond past 6 hours', [check('L', { at: NOW - 6 * HOUR - 1 })], ALL],
    ['a time that is not a number', [correction('A', {}, 'kemarin'), check('L', { at: null })], ALL],
    ['corrections switched off', [correction('A', {})], { ...ALL, correction: false }],
    ['attendance switched off', [check('L', {})], { ...ALL, attendance: false }],
  ])('raises nothing for %s', (_, items, prefs) => {
    expect(buildOwnerNotices(items, NOW, prefs)).toEqual([]);
  });

  // The limit is inclusive: exactly six hours old still counts, while the case above with one
  // millisecond more does not.
  it('keeps an event of exactly 6 hours', () => {
    expect(body([check('L', { at: NOW - 6 * HOUR })])).toHaveLength(1);
  });

  // L1 comes twice, at 14:00 and at 16:00. The later copy replaces name and time together, so L1
  // moves behind L2 and the order becomes 14:30, 15:00, 16:00.
  it('collects by key, the later copy winning, and sorts oldest first', () => {
    const items = [check('L2', { at: at(15), personName: 'Tono' }), check('L1', { at: at(14), personName: 'Lama' }), correction('A1', { kind: 'void' }, at(14, 30)), check('L1', { at: at(16), personName: 'Baru' })];
    expect(body(items)).toEqual(['Kasir membatalkan transaksi', 'Tono masuk 15.00', 'Baru masuk 16.00']);
  });
});

describe('groupOwnerNotices', () => {
  // `n` serves as the minute after 8:00 and as the number in title, body and tag, so a result
  // shows which entry it came from. These times are older than six hours, which is fine because
  // grouping does not look at age.
  const entry = (kind: OwnerNoticeEntry['kind'], n: number): OwnerNoticeEntry => ({
    key: `${kind}:${n}`,
    kind,
    at: at(8, n),
    notice: { title: `T${n}`, body: `B${n}`, url: kind === 'correction' ? '/notifikasi' : '/absensi', tag: `t${n}` },
  });

  // Three is the last count passed through unchanged; from four on the entries become one summary.
  // An empty list gives no notice at all.
  it('gives up to three notices as they are', () => {
    const entries = [entry('attendance', 1), entry('correction', 2), entry('attendance', 3)];
    expect(groupOwnerNotices(entries)).toEqual(entries.map((e) => e.notice));
    expect(groupOwnerNotices([])).toEqual([]);
  });

  // "Terakhir" names the newest entry by time, not the last in the list: in the mixed case B9 wins
  // although correction 4 stands after it. A single correction among the entries is enough to open
  // /notifikasi; with attendance alone the path is /absensi.
  it.each<[string, OwnerNoticeEntry[], { title: string; body: string; url: string }]>([
    ['five check-ins', [1, 2, 3, 4, 5].map((n) => entry('attendance', n)), { title: '5 kabar baru dari kasir', body: '5 absensi. Terakhir: B5', url: '/absensi' }],
    ['four corrections', [1, 2, 3, 4].map((n) => entry('correction', n)), { title: '4 kabar baru dari kasir', body: '4 koreksi transaksi. Terakhir: B4', url: '/notifikasi' }],
    [
      'both kinds',
      [entry('attendance', 1), entry('correction', 2), entry('attendance', 9), entry('correction', 4)],
      { title: '4 kabar baru dari kasir', body: '2 koreksi transaksi · 2 absensi. Terakhir: B9', url: '/notifikasi' },
    ],
  ])('sums up %s', (_, entries, want) => {
    expect(groupOwnerNotices(entries)).toEqual([{ ...want, tag: 'kabar-kasir' }]);
  });
});

describe('noticeNewPulledRows', () => {
  // Ids L0 to L4 at 13:00 to 13:04, so the fifth is the newest and ends up in the summary.
  const fiveCheckIns = () => ['Ani', 'Budi', 'Citra', 'Dedi', 'Eka'].map((name, i) => check(`L${i}`, { personName: name, at: at(13, i) }));

  // Runs after the outer setup has emptied the storage. Without it the default settings would keep
  // notices off and nothing would be shown.
  beforeEach(() => saveOwnerNoticeSettings(ALL));

  // Rows that arrive while notices are off must stay out of the seen list too, since a remembered
  // key would silence that row later.
  it('shows nothing and remembers nothing while notices are off', async () => {
    saveOwnerNoticeSettings({ ...ALL, enabled: false });
    await noticeNewPulledRows(fiveCheckIns());
    expect(fake.shown).toEqual([]);
    expect(readSeenNotices()).toEqual([]);
  });

  // The summary is one notice, but all five row keys are remembered. Any of these rows pulled
  // again is then recognised on its own.
  it('five check-ins in one page give one notice', async () => {
    await noticeNewPulledRows(fiveCheckIns());
    expect(fake.shown).toEqual([{ title: '5 kabar baru dari kasir', body: '5 absensi. Terakhir: Eka masuk 13.04', url: '/absensi', tag: 'kabar-kasir' }]);
    expect(readSeenNotices()).toEqual(['attendance_logs:L0', 'attendance_logs:L1', 'attendance_logs:L2', 'attendance_logs:L3', 'attendance_logs:L4']);
  });

  // The second page brings the same row with a higher sequence number. Its key is still table plus
  // id, so only the new check-in is shown.
  it('the same row in two pages notifies once', async () => {
    const row = correction('A1', { kind: 'void', code: 'INV-9', actorName: 'Sari' });
    await noticeNewPulledRows([row]);
    await noticeNewPulledRows([{ ...row, seq: row.seq + 100 }, check('L1', { at: at(17) })]);
    expect(fake.shown.map((n) => n.body)).toEqual(['Sari membatalkan INV-9', 'Sari masuk 17.00']);
  });

  // Rows beyond the age limit take no room in the seen list, which holds a limited number of keys.
  it('a correction 7 hours old raises nothing and is not remembered', async () => {
    await noticeNewPulledRows([correction('A1', { kind: 'void' }, NOW - 7 * HOUR)]);
    expect(fake.shown).toEqual([]);
    expect(readSeenNotices()).toEqual([]);
  });

  // 299 old keys and 5 new ones make 304, so the four oldest, old:0 to old:3, are dropped and
  // old:4 comes first. New keys go to the end; cutting from that side would lose the ones just
  // shown.
  it('keeps the last 300 keys of the seen list', async () => {
    storage.setItem(OWNER_NOTICE_SEEN_KEY, JSON.stringify(Array.from({ length: 299 }, (_, i) => `old:${i}`)));
    await noticeNewPulledRows(fiveCheckIns());
    const seen = readSeenNotices();
    expect(seen).toHaveLength(300);
    expect(seen.slice(0, 1)).toEqual(['old:4']);
    expect(seen.slice(-5)).toEqual(['attendance_logs:L0', 'attendance_logs:L1', 'attendance_logs:L2', 'attendance_logs:L3', 'attendance_logs:L4']);
  });

  it('shows up to three notices one after another, in order', async () => {
    let active = 0;
    let overlapped = false;
    // Kept so the replacement can still pass each notice on to the fake, which fills fake.shown.
    const show = fake.port.show;
    fake.port.show = async (n) => {
      // A call that finds another still active sets the flag. The awaited promise below gives a
      // second call the chance to start, so showing them in parallel would be caught.
      overlapped ||= active > 0;
      active++;
      await Promise.resolve();
      active--;
      return show(n);
    };
    await noticeNewPulledRows([check('L2', { at: at(14) }), check('L1', { at: at(13) }), correction('A', { kind: 'edit' }, at(15))]);
    // The rows were passed as 14:00, 13:00, 15:00, and the correction at 15:00 must come out last.
    expect(fake.shown.map((n) => n.title)).toEqual(['Absen masuk', 'Absen masuk', 'Transaksi diubah']);
    expect(overlapped).toBe(false);
  });

  // The listener has to resolve even when showing fails, so one broken notice cannot make the pull
  // that called it fail.
  it('a failing notice is logged and the listener still settles', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.failing = true;
    await expect(noticeNewPulledRows([check('L1', {})])).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(NOTIFY_FAILED, expect.any(Error));
  });

  it('survives a storage that refuses writes', async () => {
    // Called after the settings were saved, so notices are still on. Only storing the seen key
    // fails, and that must not stop the notice.
    refuseWrites(storage);
    await noticeNewPulledRows([check('L1', {})]);
    expect(fake.shown).toHaveLength(1);
  });
});

describe('startOwnerNoticeWatcher', () => {
  // Gives a new copy of the module that has not started its watcher yet. The storage is set on the
  // reloaded device-storage module, because the one imported at the top of the file is a different
  // instance by then.
  const load = async () => {
    vi.resetModules();
    const storage = await import('../data/store/device-storage');
    storage.setDeviceStorageForTests(storage.createMemoryStorage());
    return import('./owner-notices');
  };

  // The spies outlive the module reload, so their counts from earlier tests must be cleared for
  // "once" to mean once here.
  beforeEach(() => {
    hooks.listener.mockClear();
    hooks.predicate.mockClear();
  });

  afterEach(() => setCloudConnection(null));

  it('registers the listener and the background predicate once', async () => {
    const m = await load();
    // Imported after load() so that the connection is set on the same instance the reloaded
    // watcher reads.
    (await import('../data/sync/cloud-connection')).setCloudConnection(connection());
    // Two starts at the same time and a third after both have finished cover both ways of
    // registering twice.
    await Promise.all([m.startOwnerNoticeWatcher(), m.startOwnerNoticeWatcher()]);
    await m.startOwnerNoticeWatcher();
    expect(hooks.listener).toHaveBeenCalledTimes(1);
    expect(hooks.listener).toHaveBeenCalledWith(m.noticeNewPulledRows);
    expect(hooks.predicate).toHaveBeenCalledTimes(1);

    // The predicate reads the settings on every call. It is false on the empty storage and true
    // right after saving, without another registration.
    const holds = hooks.predicate.mock.calls[0][0] as () => boolean;
    expect(holds()).toBe(false);
    m.saveOwnerNoticeSettings({ ...ALL, enabled: true });
    expect(holds()).toBe(true);
  });

  it('waits for a cloud store before loading the sync engine', async () => {
    const { resetCloudConnectionForTests } = await import('../data/sync/cloud-connection');
    resetCloudConnectionForTests();
    const m = await load();
    // Has to come after load(), which resets the modules; a function fetched earlier would set the
    // connection on an instance the watcher does not see.
    const { setCloudConnection: connect } = await import('../data/sync/cloud-connection');
    // The promise is held and not awaited, because registration needs the connection that is only
    // set further down.
    const started = m.startOwnerNoticeWatcher();
    await Promise.resolve();
    expect(hooks.listener).not.toHaveBeenCalled();
    connect(connection());
    await started;
    expect(hooks.listener).toHaveBeenCalledTimes(1);
    // Leaves the reloaded instance without a store once the test is done.
    connect(null);
  });
});
