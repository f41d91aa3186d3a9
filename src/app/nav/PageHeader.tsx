/*
 * Draws the heading row of a screen, leaving out each optional part whose prop is off or absent.
 * The back button steps through the router's history instead of going to a fixed parent, so its
 * target depends on how the user arrived.
 */
import type { ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import { cx } from '../kit/cx';
import { IconButton } from '../kit/IconButton';
import { BrandMark } from './BrandMark';
import './nav.css';

export interface PageHeaderProps {
  title: ReactNode;
  /**
   * Undefined, null and '' drop the paragraph; 0 is still shown.
   */
  subtitle?: ReactNode;
  back?: boolean;
  brand?: boolean;
  /**
   * Only undefined and null drop the wrapper; false would leave an empty div in the row.
   */
  actions?: ReactNode;
  sticky?: boolean;
}

export function PageHeader({ title, subtitle, back = false, brand = false, actions, sticky = true }: PageHeaderProps) {
  const navigate = useNavigate();
  return (
    <header className={cx('dg-pageheader', sticky && 'dg-pageheader--sticky', brand && 'dg-pageheader--brand')}>
      <div className="dg-pageheader__row">
        {back ? (
          <IconButton label="Kembali" className="dg-pageheader__back" onClick={() => void navigate(-1)}>
            <ArrowLeft />
          </IconButton>
        ) : null}
        {brand ? <BrandMark size={38} /> : null}
        <div className="dg-pageheader__titles">
          <h1 className="dg-pageheader__title">{title}</h1>
          {subtitle !== undefined && subtitle !== null && subtitle !== '' ? (
            <p className="dg-pageheader__subtitle">{subtitle}</p>
          ) : null}
        </div>
        {actions !== undefined && actions !== null ? <div className="dg-pageheader__actions">{actions}</div> : null}
      </div>
    </header>
  );
}
