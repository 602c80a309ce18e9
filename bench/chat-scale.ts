import type { Bench } from './lib';

const bench: Bench = {
  name: 'chat-scale',
  title: 'chat-scale',
  async run() {
    throw new Error('not written yet');
  },
};

export default bench;
