import { render, screen } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageHolder } from './usePageHolder';

class Holder {
  static made: Holder[] = [];
  readonly id = Holder.made.length;
  opened = 0;
  closed = 0;
  constructor() {
    Holder.made.push(this);
  }
}

function life(log: string[]) {
  return {
    open: (h: Holder) => {
      h.opened += 1;
      log.push(`open ${h.id}`);
      return () => log.push(`undo ${h.id}`);
    },
    close: (h: Holder) => {
      h.closed += 1;
      log.push(`close ${h.id}`);
    },
  };
}

interface PageProps {
  readonly log: string[];
  readonly k?: string;
}

function Page({ log, k }: PageProps) {
  const holder = usePageHolder(() => new Holder(), { ...life(log), deps: [k] });
  return <p>holder {holder.id}</p>;
}

function PageOnMount({ log, k }: PageProps) {
  const holder = usePageHolder(() => new Holder(), { ...life(log), deps: [k], createOn: 'mount' });
  return <p>holder {holder === null ? 'none' : holder.id}</p>;
}

function run(ui: ReactElement) {
  Holder.made = [];
  return render(ui);
}

describe('usePageHolder', () => {
  it.each([
    ['made on the first render', Page],
    ['made on mount', PageOnMount],
  ])('StrictMode (%s): the trial holder is closed, one fresh holder is live and shown', (_, Shown) => {
    const log: string[] = [];
    run(
      <StrictMode>
        <Shown log={log} />
      </StrictMode>,
    );
    expect(Holder.made).toHaveLength(2);
    const [trial, live] = Holder.made;
    expect([trial.opened, trial.closed, live.opened, live.closed]).toEqual([1, 1, 1, 0]);
    expect(log).toEqual(['open 0', 'undo 0', 'close 0', 'open 1']);
    expect(screen.getByText('holder 1')).toBeInTheDocument();
  });

  it('draws the first-render holder at once and the on-mount one only after mounting', () => {
    const seen: string[] = [];
    function Probe() {
      seen.push(`${usePageHolder(() => new Holder(), { close: () => {} }).id}`);
      return null;
    }
    function ProbeOnMount() {
      const holder = usePageHolder(() => new Holder(), { close: () => {}, createOn: 'mount' });
      seen.push(holder === null ? 'none' : `${holder.id}`);
      return null;
    }
    run(<Probe />);
    expect(seen).toEqual(['0']);
    seen.length = 0;
    run(<ProbeOnMount />);
    expect(seen).toEqual(['none', '0']);
  });

  it('closes on unmount; a changed key closes the holder and opens a new one', () => {
    const log: string[] = [];
    const { rerender, unmount } = run(<Page log={log} k="a" />);
    rerender(<Page log={log} k="a" />);
    expect(log).toEqual(['open 0']);
    rerender(<Page log={log} k="b" />);
    expect(screen.getByText('holder 1')).toBeInTheDocument();
    unmount();
    expect(log).toEqual(['open 0', 'undo 0', 'close 0', 'open 1', 'undo 1', 'close 1']);
    expect(Holder.made.map((h) => [h.opened, h.closed])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });
});
