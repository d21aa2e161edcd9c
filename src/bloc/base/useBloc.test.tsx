import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './Cubit';
import { useBlocListener, useBlocState } from './useBloc';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }
  set(value: number) {
    this.emit(value);
  }
  async setLater(value: number) {
    await Promise.resolve();
    this.emit(value);
  }
}

function View({ cubit, heard }: { cubit: Counter; heard: number[] }) {
  const value = useBlocState(cubit);
  useBlocListener(cubit, (s) => heard.push(s));
  return <p>value {value}</p>;
}

describe('useBlocState and useBlocListener', () => {
  it('rebuild with the latest state and hear every state, also when several arrive in one turn', () => {
    const cubit = new Counter();
    const heard: number[] = [];
    render(<View cubit={cubit} heard={heard} />);
    expect(screen.getByText('value 0')).toBeInTheDocument();
    act(() => {
      cubit.set(1);
      cubit.set(2);
      cubit.set(2);
      cubit.set(3);
    });
    expect(screen.getByText('value 3')).toBeInTheDocument();
    expect(heard).toEqual([1, 2, 3]);
  });

  it('hear a state caused from a mount effect of the same component', async () => {
    const cubit = new Counter();
    const heard: number[] = [];
    function Starter() {
      useBlocListener(cubit, (s) => heard.push(s));
      useEffect(() => {
        cubit.set(7);
        void cubit.setLater(8);
      }, []);
      return null;
    }
    render(<Starter />);
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(heard).toEqual([7, 8]);
  });

  it('stop hearing after unmount', () => {
    const cubit = new Counter();
    const heard: number[] = [];
    const { unmount } = render(<View cubit={cubit} heard={heard} />);
    unmount();
    cubit.set(5);
    expect(heard).toEqual([]);
  });
});
