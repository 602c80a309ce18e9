import type { Bench } from './lib';

const bench: Bench = {
  name: 'service',
  title: 'service',
  async run() {
    throw new Error('not written yet');
  },
};

export default bench;
