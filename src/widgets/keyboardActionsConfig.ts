import type { Theme } from '@mui/material/styles';
import type { RefObject } from 'react';
import { ThemeUtils } from '@/common/utils/ThemeUtils';
import { S } from '@/generated/l10n';

/** One field's part of a form's keyboard toolbar. */
export interface KeyboardActionItem {
  readonly field: RefObject<HTMLElement | null>;
  readonly displayArrows: true;
  readonly displayActionBar: true;
  readonly displayCloseButton: true;
  readonly toolbarAlignment: 'end';
  readonly close: {
    readonly label: string;
    /** Space on the right of the close button. */
    readonly rightSpacing: number;
    /** Takes the focus from this field. */
    readonly onPressed: () => void;
  };
}

/** The keyboard toolbar of a form; the web view shows no such toolbar, so it only describes one. */
export interface KeyboardActionsConfig {
  readonly platform: 'all';
  readonly nextFocus: true;
  readonly barColor: string;
  readonly separatorColor: 'transparent';
  readonly actions: readonly KeyboardActionItem[];
}

/** The keyboard toolbar configuration of a form: one item per field, in the given order. */
export function getKeyboardActionsConfig(
  theme: Theme,
  fields: readonly RefObject<HTMLElement | null>[],
): KeyboardActionsConfig {
  return {
    platform: 'all',
    nextFocus: true,
    barColor: ThemeUtils.getKeyboardActionsColor(theme),
    separatorColor: 'transparent',
    actions: fields.map((field) => ({
      field,
      displayArrows: true,
      displayActionBar: true,
      displayCloseButton: true,
      toolbarAlignment: 'end',
      close: {
        label: S.current.keyboard_toolbar_close,
        rightSpacing: 16,
        onPressed: () => field.current?.blur(),
      },
    })),
  };
}
