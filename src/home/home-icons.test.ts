/*
 * Keeps the home screen's own icon table in step with the names the home screen asks for and with
 * the full set. Names are gathered from the quick actions, the alert rows and a fixed list, then
 * compared in both tables by identity.
 */
import { describe, expect, it } from 'vitest';
import { DUO_ICONS } from '../app/icons/table';
import { BUSINESS_MODE_IDS } from '../data/shop/modes.constants';
import { HOME_ALERT_ROWS, homeAlertRow } from './alerts';
import { HOME_ICONS } from './home-icons';
import { quickActionsFor } from './home-rules';

describe('the home icon set', () => {
  it('holds every icon the quick actions, alert rows and card tiles name, drawn as in the full set', () => {
    const named = new Set<string>(['Wallet', 'ShoppingCart', 'Package', 'TriangleAlert', 'ShieldCheck', 'Clock']);
    // Both roles are needed, since an entry can differ by role; 'unknown' reaches the fallback
    // bar.
    for (const mode of [...BUSINESS_MODE_IDS, 'unknown']) for (const owner of [true, false]) for (const a of quickActionsFor(mode, owner)) named.add(a.icon);
    for (const row of Object.values(HOME_ALERT_ROWS)) named.add(row.icon);
    named.add(homeAlertRow({ id: 'unheard-of', label: 'X' }).icon);
    for (const key of named) {
      expect(HOME_ICONS[key], key).toBeDefined();
      expect(HOME_ICONS[key], key).toBe(DUO_ICONS[key as keyof typeof DUO_ICONS]);
    }
    // The reverse pass also covers entries that no gathered name asked for.
    for (const key of Object.keys(HOME_ICONS)) expect(DUO_ICONS[key as keyof typeof DUO_ICONS], key).toBe(HOME_ICONS[key]);
  });
});
