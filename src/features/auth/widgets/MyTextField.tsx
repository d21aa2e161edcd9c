import ClearIcon from '@mui/icons-material/Cancel';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { ChangeEvent, CompositionEvent, Ref } from 'react';
import { useEffect, useRef, useState } from 'react';
import { errorText, logger } from '@/common/utils/logger';
import { useS } from '@/generated/l10n';

/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'name' | 'visiblePassword' | 'number' | 'phone';

/** What the browser or the phone's password manager may offer for the field. */
export type AutofillHint =
  'username' | 'tel' | 'email' | 'current-password' | 'new-password' | 'one-time-code';

export interface MyTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly maxLength: number;
  readonly keyboardType: KeyboardType;
  readonly hintText: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly isInputPwd?: boolean;
  /** The "Get code" action: answers whether a code request was sent. Without it, no code button. */
  readonly getVCode?: () => Promise<boolean>;
  /** Prefixes the test keys of the clear and eye icons. */
  readonly keyName?: string;
  /** The field's own test key. */
  readonly testKey?: string;
  readonly autoComplete?: AutofillHint;
}

export const CODE_COUNTDOWN_SECONDS = 60;

const ICON_WIDTH = 18;
const ICON_HEIGHT = 40;
const GAP = 15;
const CODE_BUTTON_WIDTH = 92;

const DIGITS_ONLY = /[^0-9]/g;
const IDEOGRAPHS = /[\u4E00-\u9FA5]/g;

/** Keeps what the keyboard kind accepts: digits on number and phone keyboards, no ideographs elsewhere. */
export function filterInput(text: string, keyboardType: KeyboardType): string {
  return keyboardType === 'number' || keyboardType === 'phone'
    ? text.replace(DIGITS_ONLY, '')
    : text.replace(IDEOGRAPHS, '');
}

/** Room on the right of the text for the icons drawn over the field. */
export function rightInset(filled: boolean, isInputPwd: boolean, hasCodeButton: boolean): number {
  let inset = filled ? ICON_WIDTH : 0;
  if (isInputPwd) inset = (inset > 0 ? inset + GAP : inset) + ICON_WIDTH;
  if (hasCodeButton) inset = (inset > 0 ? inset + GAP : inset) + CODE_BUTTON_WIDTH;
  return inset;
}

const INPUT_MODES: Readonly<Record<KeyboardType, 'text' | 'numeric' | 'tel'>> = {
  text: 'text',
  name: 'text',
  visiblePassword: 'text',
  number: 'numeric',
  phone: 'tel',
};

/** The one-line field of the account forms: clear icon, eye icon for passwords, and a code button. */
export function MyTextField({
  value,
  onChange,
  maxLength,
  keyboardType,
  hintText,
  inputRef,
  isInputPwd = false,
  getVCode,
  keyName = '',
  testKey,
  autoComplete,
}: MyTextFieldProps) {
  const s = useS();
  const [showPwd, setShowPwd] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [clickable, setClickable] = useState(true);
  const composing = useRef(false);
  const asking = useRef(false);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (countdown.current !== null) clearInterval(countdown.current);
      countdown.current = null;
    };
  }, []);

  const commit = (raw: string) => onChange(filterInput(raw, keyboardType).slice(0, maxLength));

  const onInput = (event: ChangeEvent<HTMLInputElement>) => {
    // An input method's text is filtered once it is committed, or it could never compose.
    if (composing.current) onChange(event.target.value);
    else commit(event.target.value);
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composing.current = false;
    commit(event.currentTarget.value);
  };

  const startCountdown = () => {
    setSeconds(CODE_COUNTDOWN_SECONDS);
    setClickable(false);
    let tick = 0;
    countdown.current = setInterval(() => {
      const left = CODE_COUNTDOWN_SECONDS - 1 - tick;
      tick++;
      setSeconds(left);
      setClickable(left < 1);
      if (tick >= CODE_COUNTDOWN_SECONDS && countdown.current !== null) {
        clearInterval(countdown.current);
        countdown.current = null;
      }
    }, 1000);
  };

  const onCodePressed = () => {
    if (!clickable || asking.current || !getVCode) return;
    asking.current = true;
    getVCode().then(
      (sent) => {
        asking.current = false;
        if (sent && mounted.current) startCountdown();
      },
      (error: unknown) => {
        asking.current = false;
        logger.error(`Verification code request failed: ${errorText(error)}`);
      },
    );
  };

  const hidden = isInputPwd && !showPwd;
  const filled = value !== '';
  const hasCodeButton = getVCode !== undefined;

  return (
    <Box sx={{ position: 'relative', borderBottom: 1, borderColor: 'divider' }}>
      <InputBase
        fullWidth
        value={value}
        onChange={onInput}
        placeholder={hintText}
        inputRef={inputRef}
        type={hidden ? 'password' : 'text'}
        inputProps={{
          maxLength,
          inputMode: INPUT_MODES[keyboardType],
          enterKeyHint: 'done',
          autoComplete: autoComplete ?? 'off',
          'data-testid': testKey,
          'aria-label': hintText,
          onCompositionStart: () => {
            composing.current = true;
          },
          onCompositionEnd,
          // Passwords are never checked, corrected or capitalised by the keyboard.
          ...(isInputPwd ? { spellCheck: false, autoCorrect: 'off', autoCapitalize: 'none' } : {}),
        }}
        sx={{
          fontSize: 14,
          '& input': {
            pt: '16px',
            pb: '16px',
            pl: 0,
            pr: `${rightInset(filled, isInputPwd, hasCodeButton)}px`,
          },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: `${GAP}px`,
        }}
      >
        {filled ? (
          <ButtonBase
            data-testid={`${keyName}_delete`}
            aria-label={s.accessibility_clear}
            title={s.accessibility_clear_input_hint}
            onClick={() => onChange('')}
            sx={{ width: ICON_WIDTH, height: ICON_HEIGHT, color: 'text.disabled' }}
          >
            <ClearIcon sx={{ fontSize: 16 }} />
          </ButtonBase>
        ) : null}
        {isInputPwd ? (
          <ButtonBase
            data-testid={`${keyName}_showPwd`}
            aria-label={s.accessibility_password_toggle}
            title={s.accessibility_password_toggle_hint}
            aria-pressed={showPwd}
            onClick={() => setShowPwd((shown) => !shown)}
            sx={{ width: ICON_WIDTH, height: ICON_HEIGHT, color: 'text.secondary' }}
          >
            {showPwd ? <VisibilityIcon sx={{ fontSize: 18 }} /> : <VisibilityOffIcon sx={{ fontSize: 18 }} />}
          </ButtonBase>
        ) : null}
        {hasCodeButton ? (
          <ButtonBase
            data-testid="getVerificationCode"
            aria-disabled={!clickable || undefined}
            onClick={onCodePressed}
            sx={{
              width: CODE_BUTTON_WIDTH,
              height: ICON_HEIGHT,
              fontSize: 12,
              color: clickable ? 'primary.main' : 'text.disabled',
            }}
          >
            {clickable ? s.verification_code : `（${seconds} s）`}
          </ButtonBase>
        ) : null}
      </Box>
    </Box>
  );
}
