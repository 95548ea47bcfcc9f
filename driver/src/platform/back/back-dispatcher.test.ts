import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back-dispatcher';

describe('BackDispatcher', () => {
  it('asks the newest handler first and stops at the first that keeps the back', () => {
    const dispatcher = new BackDispatcher();
    const asked: string[] = [];
    dispatcher.register(() => {
      asked.push('screen');
      return true;
    });
    dispatcher.register(() => {
      asked.push('sheet');
      return true;
    });
    expect(dispatcher.dispatch()).toBe(true);
    expect(asked).toEqual(['sheet']);
  });

  it.each([
    ['false passes it on', false, ['top', 'bottom']],
    ['true keeps it', true, ['top']],
    ['nothing keeps it', undefined, ['top']],
  ])('a handler answering %s', (_name, answer, expected) => {
    const dispatcher = new BackDispatcher();
    const asked: string[] = [];
    dispatcher.register(() => {
      asked.push('bottom');
      return true;
    });
    dispatcher.register(() => {
      asked.push('top');
      return answer;
    });
    dispatcher.dispatch();
    expect(asked).toEqual(expected);
  });

  it('gives the back to the platform when nobody keeps it', () => {
    const dispatcher = new BackDispatcher();
    expect(dispatcher.dispatch()).toBe(false);
    dispatcher.register(() => false);
    expect(dispatcher.dispatch()).toBe(false);
  });

  it('removes one registration at a time, even of the same function', () => {
    const dispatcher = new BackDispatcher();
    let calls = 0;
    const handler = () => {
      calls += 1;
      return false;
    };
    const first = dispatcher.register(handler);
    dispatcher.register(handler);
    first();
    first();
    dispatcher.dispatch();
    expect(calls).toBe(1);
  });

  it('lets a handler remove itself while the back is being offered', () => {
    const dispatcher = new BackDispatcher();
    const asked: string[] = [];
    dispatcher.register(() => {
      asked.push('bottom');
      return true;
    });
    const remove = dispatcher.register(() => {
      asked.push('top');
      remove();
      return false;
    });
    expect(dispatcher.dispatch()).toBe(true);
    expect(asked).toEqual(['top', 'bottom']);
  });
});
