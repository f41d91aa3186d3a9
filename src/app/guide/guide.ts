// The usage guide: fixed text shipped with the app, cut down by a word search.
import type { BusinessMode } from '../../data/shop/modes.constants';
import { COMMON_CHAPTERS, MODE_CHAPTERS, START_CHAPTER } from './guide-content';

export interface GuideSection {
  /** Unique over the whole guide. */
  id: string;
  title: string;
  summary: string;
  /** The screen the section opens, possibly with a query. */
  to?: string;
  /** The link is offered to the owner only; the steps are for everyone to read. */
  ownerOnly?: true;
  steps: readonly string[];
  tips?: readonly string[];
}

export interface GuideChapter {
  id: string;
  title: string;
  sections: readonly GuideSection[];
}

/** The opening chapter, the chapter of `mode`, then the chapters every mode shares. */
export function guideChapters(mode: BusinessMode): GuideChapter[] {
  return [START_CHAPTER, MODE_CHAPTERS[mode], ...COMMON_CHAPTERS];
}

export function queryWords(query: string): string[] {
  return query.toLowerCase().trim().split(/\s+/).filter(Boolean);
}

/** Sections whose text holds every word of the query, anywhere and in any order. */
export function filterGuide(chapters: readonly GuideChapter[], query: string): GuideChapter[] {
  const words = queryWords(query);
  if (words.length === 0) return [...chapters];
  const kept: GuideChapter[] = [];
  for (const chapter of chapters) {
    const sections = chapter.sections.filter((section) => {
      const text = [chapter.title, section.title, section.summary, ...section.steps, ...(section.tips ?? [])].join(' ').toLowerCase();
      return words.every((w) => text.includes(w));
    });
    if (sections.length > 0) kept.push({ ...chapter, sections });
  }
  return kept;
}
