import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from '@/bloc/base/Cubit';
import { buildWithBloc } from './buildWithBloc';
import { useBaseBlocPage, useBaseMultiBlocPage } from './useBaseBlocPage';

class Steps extends Cubit<number> {
  constructor(start = 0) {
    super(start);
  }
  set(value: number) {
    this.emit(value);
  }
}

describe('page bases', () => {
  it('take their holders once, when the page starts', () => {
    const initBloc = vi.fn(() => new Steps());
    const initBlocs = vi.fn(() => ({ view: new Steps(), other: new Steps(5) }));
    const seen = new Set<unknown>();
    function Page({ tick }: { tick: number }) {
      seen.add(useBaseBlocPage(initBloc));
      seen.add(useBaseMultiBlocPage(initBlocs).view);
      return <p>tick {tick}</p>;
    }
    const { rerender } = render(<Page tick={0} />);
    rerender(<Page tick={1} />);
    rerender(<Page tick={2} />);
    expect(screen.getByText('tick 2')).toBeInTheDocument();
    expect(initBloc).toHaveBeenCalledTimes(1);
    expect(initBlocs).toHaveBeenCalledTimes(1);
    expect(seen.size).toBe(2);
  });

  it('keep the first holder handed over directly', () => {
    const first = new Steps();
    const { rerender } = render(<Fetching bloc={first} />);
    rerender(<Fetching bloc={new Steps(9)} />);
    expect(screen.getByText('steps 0')).toBeInTheDocument();
  });

  it('buildWithBloc: the listener hears each new state, the builder shows the latest', () => {
    const bloc = new Steps();
    const heard: number[] = [];
    render(
      <>
        {buildWithBloc(
          bloc,
          (s) => heard.push(s),
          (s) => (
            <p>at {s}</p>
          ),
        )}
      </>,
    );
    expect(screen.getByText('at 0')).toBeInTheDocument();
    expect(heard).toEqual([]);
    act(() => {
      bloc.set(3);
      bloc.set(4);
    });
    expect(screen.getByText('at 4')).toBeInTheDocument();
    expect(heard).toEqual([3, 4]);
  });
});

function Fetching({ bloc }: { bloc: Steps }) {
  const held = useBaseBlocPage(bloc);
  return <p>steps {held.state}</p>;
}
