// One queue of asynchronous steps, taken strictly in call order. A step that fails still lets the
// next one run: a device engine must never wedge because one of its steps threw.

export class AsyncMutex {
  private tail: Promise<void> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((done) => {
      release = done;
    });
    return (async () => {
      await previous;
      try {
        return await action();
      } finally {
        release();
      }
    })();
  }
}
