export { cx } from './cx';
export { ACCENTS, hasBadge, type Accent, type BadgeCount, type KitSize } from './types';
export { Spinner } from './Spinner';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { IconButton, type IconButtonProps, type IconButtonTone } from './IconButton';
export { Card, SectionCard, type CardProps, type SectionCardProps } from './Card';
export { TextField, type TextFieldProps } from './TextField';
export { SaveOnBlurField, type SaveOnBlurFieldProps } from './SaveOnBlurField';
export { Area, AreaField, type AreaFieldProps } from './AreaField';
export { IntegerField, MoneyField, type IntegerFieldProps, type MoneyFieldProps } from './NumberFields';
export { integerFieldText, moneyFieldText, parseIntegerField, parseMoneyField } from './fieldText';
export {
  Badge,
  Chip,
  ChipRow,
  Row,
  SectionHeader,
  type BadgeTone,
  type ChipProps,
  type RowTone,
  type SectionHeaderProps,
} from './Lists';
export { ListRow, type ListRowProps, type ValueTone } from './ListRow';
export { Skeleton, SkeletonRow } from './Skeleton';
export { IconChip, accentClass } from './IconChip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { MenuGrid, MenuSectionTitle, MenuTile, type MenuTileProps } from './Menu';
export { PaperPanel, PaperRow, PaperRule, type PaperPanelProps, type PaperRowProps, type PaperRowTone } from './Paper';
export {
  ChoiceRow,
  PlateBadge,
  SegmentedOptions,
  ToggleRow,
  type ChoiceOption,
  type ChoiceRowProps,
  type SegmentedOptionsProps,
  type ToggleRowProps,
} from './Choices';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { closeTopSheet } from './sheetStack';
export { attemptAction, ACTION_FAILED } from './attempt-action';
