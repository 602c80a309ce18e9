import type { Bench } from './lib';

const bench: Bench = {
  name: 'list-burst',
  title: 'list-burst',
  async run() {
    throw new Error('not written yet');
  },
};

export default bench;
