// The widget kit every view is built from. Each piece is themed only through
// the theme's CSS variables (kit.css), so no view needs to know which theme
// is on (kit.css, loaded once by main.tsx). docs/screens.md says what each
// piece is for.

export { ButtonRow, IconButton, KitButton, RowButton, RowIconButton, type ButtonLook, type IconButtonProps, type KitButtonProps, type RowButtonProps } from './buttons';
export { Card, Hint, ListRow, PageTitle, SectionHeading, ShortcutCard, type CardProps, type ListRowProps, type ShortcutCardProps } from './card';
export { ChoiceTiles, type ChoiceTile, type ChoiceTilesProps } from './choice_tiles';
export { classes, KEEP_CLEAR_CLASS } from './classes';
export { ConfirmDialog, useConfirm, type ConfirmDialogProps } from './dialog';
export { ChoiceField, LabelledField, type Choice, type ChoiceFieldProps, type LabelledFieldProps } from './field';
export { KitIcon, type KitIconProps } from './icon';
export { MemberText, type MemberTextProps } from './member_text';
export { Badge, Pill, PillRow, type BadgeProps, type PillProps } from './pill';
export { ScrollRegion, type ScrollRegionProps } from './scroll_region';
export { BottomSheet, type BottomSheetProps } from './sheet';
export { Busy, EmptyState, StatusLine, WaitingMark, type EmptyStateProps, type StatusKind, type StatusLineProps, type WaitingMarkProps } from './status';
export { WindowedList, type RowKey, type WindowedListProps } from './windowed_list';
