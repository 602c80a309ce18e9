import type { Bench } from './lib';

const bench: Bench = {
  name: 'cold-start',
  title: 'cold-start',
  async run() {
    throw new Error('not written yet');
  },
};

export default bench;
