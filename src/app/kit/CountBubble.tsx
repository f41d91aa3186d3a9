/*
 * Shows a count in a bubble, or nothing when hasBadge rejects it.
 */
import { hasBadge, type BadgeCount } from './types';

export function CountBubble({ badge }: { badge: BadgeCount }) {
  if (!hasBadge(badge)) return null;
  return <span className="dg-bubble dg-num">{badge}</span>;
}
