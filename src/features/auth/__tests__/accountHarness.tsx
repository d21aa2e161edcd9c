import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { messageBars } from '@/widgets/feedback/messageBars';
import { renderShell, type Shell, type ShellOptions } from '@/routes/__tests__/renderShell';
import { UserBloc } from '../bloc/UserBloc';
import { ScriptedApiClient } from '@/testing/ScriptedApiClient';

export interface AccountShell extends Shell {
  readonly api: ScriptedApiClient;
  readonly userBloc: UserBloc;
}

/** An account screen in the app shell, its app-wide user holder over a scripted server API. */
export async function renderAccountScreen(
  home: ReactNode,
  options: Omit<ShellOptions, 'home' | 'blocBuilders'> & {
    readonly script?: (api: ScriptedApiClient) => void;
  } = {},
): Promise<AccountShell> {
  const api = new ScriptedApiClient();
  options.script?.(api);
  const shell = await renderShell({ ...options, home, blocBuilders: { userBloc: () => new UserBloc(api) } });
  return { ...shell, api, userBloc: shell.blocs.get('userBloc') };
}

/** The message bars shown and waiting, oldest first, as "kind: text". */
export function messageBarTexts(): string[] {
  const { current, waiting } = messageBars.getSnapshot();
  return [...(current ? [current] : []), ...waiting].map((bar) => `${bar.kind}: ${bar.message}`);
}

/** Lets the holder's handlers and the screens' reactions run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Puts `text` into a field at once, as a paste does (typing key by key is slow on a busy machine). */
export async function enter(field: HTMLElement, text: string): Promise<void> {
  await userEvent.click(field);
  await userEvent.paste(text);
}
