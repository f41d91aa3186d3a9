/*
 * Renders the user guide as searchable chapters of collapsible cards, for the store's own business
 * mode or another one picked by chip. The mode selects the chapters, the query filters them, and
 * the result is drawn as cards that keep no state of their own. Which cards are open lives in one
 * set of section ids on the page, and a search overrides that set without changing it. Links to
 * screens depend on the section, the reader's role and whether its chapter belongs to the store's
 * mode.
 */
import { ChevronDown, ChevronRight, Lightbulb, MessageCircle, Search, X } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { BUSINESS_MODES, businessModeInfo } from '../../data/shop/modes';
import type { BusinessMode } from '../../data/shop/modes.constants';
import { supportChatLink, supportNumber } from '../../platform/env';
import { useRole } from '../access/session';
import { Card, Chip, ChipRow, IconButton, MenuSectionTitle, TextField, cx } from '../kit';
import { PageHeader } from '../nav/PageHeader';
import { useBusiness, useBusinessType } from '../theme';
import { filterGuide, guideChapters, queryWords, type GuideSection } from './guide';
import './guide.css';

/**
 * Handed to supportChatLink as the opening question of the chat; the page test expects this exact
 * wording.
 */
const SUPPORT_TEXT = 'Halo admin Dagora, saya mau tanya cara pakai aplikasi:';

/**
 * The card is fully controlled: the page decides whether it is open and whether it may link, and
 * the card only reports clicks.
 */
export interface GuideSectionCardProps {
  section: GuideSection;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Shows the link button; the button sits in the body, so it also needs an expanded card.
   */
  canOpen: boolean;
  onOpen: () => void;
}

/**
 * The body is mounted only while expanded, so a collapsed card has no steps or link in the
 * document. For the same reason aria-controls is left off when collapsed, as it would point to an
 * id that does not exist.
 */
export function GuideSectionCard({ section, expanded, onToggle, canOpen, onOpen }: GuideSectionCardProps) {
  // Unique for each card instance, so the button and its body stay paired however many cards are
  // on the page.
  const bodyId = useId();
  return (
    <Card className={cx('dg-guide__card', expanded && 'is-expanded')} data-section={section.id}>
      <button type="button" className="dg-guide__head" aria-expanded={expanded} aria-controls={expanded ? bodyId : undefined} onClick={onToggle}>
        <span className="dg-guide__titles">
          <span className="dg-guide__title">{section.title}</span>
          <span className="dg-guide__summary">{section.summary}</span>
        </span>
        <ChevronDown className="dg-guide__chevron" aria-hidden="true" />
      </button>
      {expanded ? (
        <div id={bodyId} className="dg-guide__body">
          <ol className="dg-guide__steps">
            {section.steps.map((step, i) => (
              <li key={i} className="dg-guide__step">
                <span className="dg-guide__num dg-num" aria-hidden="true">
                  {i + 1}
                </span>
                <span>{step}</span>
              </li>
            ))}
          </ol>
          {section.tips && section.tips.length > 0 ? (
            <div className="dg-guide__tips">
              {section.tips.map((tip, i) => (
                <p key={i} className="dg-guide__tip">
                  <Lightbulb aria-hidden="true" />
                  <span>{tip}</span>
                </p>
              ))}
            </div>
          ) : null}
          {canOpen ? (
            <button type="button" className="dg-guide__open" onClick={onOpen}>
              Buka halamannya <ChevronRight aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
    </Card>
  );
}

export default function GuidePage() {
  const role = useRole();
  const mirrored = useBusiness((s) => s.business);
  // The mirrored business steps in while useBusinessType gives null or undefined.
  const storeMode = useBusinessType() ?? mirrored;
  const navigate = useNavigate();
  // Null means "follow the store", so the page moves along if the store's mode changes. Tapping
  // the store's own chip sets it back to null.
  const [picked, setPicked] = useState<BusinessMode | null>(null);
  const [query, setQuery] = useState('');
  // Section ids, not positions, so open cards survive filtering and a change of mode. The
  // initializer function builds the starting set once instead of on each render.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(['mulai-profil']));

  const mode = picked ?? storeMode;
  // In a barbershop store with Laundry picked, mode is "laundry" and this is true; with nothing
  // picked the two are equal.
  const foreign = mode !== storeMode;
  const chapters = useMemo(() => filterGuide(guideChapters(mode), query), [mode, query]);
  // Counts words instead of testing for an empty string: a query of spaces expands nothing, though
  // the clear button still shows for it.
  const searching = queryWords(query).length > 0;
  // The store's mode leads and is filtered out of the rest, which keeps its listed order; a
  // duplicate would also clash as a React key.
  const chipModes = useMemo(() => [storeMode, ...BUSINESS_MODES.map((m) => m.id).filter((id) => id !== storeMode)], [storeMode]);
  const support = supportNumber();

  // Also runs during a search, when the card stays open regardless; the change shows once the
  // query is cleared.
  const toggle = (id: string) =>
    setExpanded((current) => {
      // React skips the update when it gets the same object back, so the set is copied and never
      // changed in place.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  return (
    <div className="dg-guide" data-screen="guide">
      <PageHeader back title="Pedoman Pemakaian" subtitle={businessModeInfo(mode).label} />
      <div className="dg-guide__page">
        <TextField
          className="dg-guide__search"
          aria-label="Cari pedoman"
          type="search"
          placeholder="Cari, mis. printer, retur, stok opname"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          leading={<Search size={18} aria-hidden="true" />}
          trailing={
            query !== '' ? (
              <IconButton label="Bersihkan" onClick={() => setQuery('')}>
                <X />
              </IconButton>
            ) : null
          }
        />
        <ChipRow className="dg-guide__modes">
          {chipModes.map((id) => (
            <Chip key={id} selected={id === mode} onClick={() => setPicked(id === storeMode ? null : id)}>
              {businessModeInfo(id).label}
            </Chip>
          ))}
        </ChipRow>
        {chapters.length === 0 ? (
          <p className="dg-guide__none" role="status">
            Tidak ada pedoman yang cocok dengan “{query}”. Coba kata lain.
          </p>
        ) : null}
        {chapters.map((chapter) => {
          // The chapter of a mode the store does not run describes screens this store does not show.
          const foreignChapter = foreign && chapter.id === mode;
          // Being foreign withholds the links of this one chapter only; the opening and common
          // chapters keep theirs, subject to the owner check.
          return (
            <section key={chapter.id} className="dg-guide__chapter" data-chapter={chapter.id}>
              <MenuSectionTitle>{chapter.title}</MenuSectionTitle>
              {foreignChapter ? (
                <p className="dg-guide__note">
                  Pedoman ini untuk {businessModeInfo(mode).label}. Ganti jenis usaha di Profil Toko bila ingin memakainya.
                </p>
              ) : null}
              <div className="dg-guide__cards">
                {chapter.sections.map((section) => (
                  <GuideSectionCard
                    key={section.id}
                    section={section}
                    expanded={searching || expanded.has(section.id)}
                    onToggle={() => toggle(section.id)}
                    canOpen={section.to !== undefined && !foreignChapter && (!section.ownerOnly || role === 'owner')}
                    onOpen={() => {
                      // Repeats the canOpen condition because the compiler cannot derive from it
                      // that the target is defined.
                      if (section.to) void navigate(section.to);
                    }}
                  />
                ))}
              </div>
            </section>
          );
        })}
        {support ? (
          <a className="dg-card dg-card--press dg-guide__help" href={supportChatLink(SUPPORT_TEXT, support)} target="_blank" rel="noopener noreferrer">
            <span className="dg-guide__wa" aria-hidden="true">
              <MessageCircle />
            </span>
            <span className="dg-guide__helptext">
              <b>Masih bingung?</b>
              <span>Tanya admin Dagora lewat WhatsApp.</span>
            </span>
            <ChevronRight aria-hidden="true" />
          </a>
        ) : null}
      </div>
    </div>
  );
}
