import { bench } from 'vitest';

bench('baseline: empty loop', () => {
  let x = 0;
  for (let i = 0; i < 100; i++) x += i;
  if (x < 0) throw new Error('unreachable');
});
