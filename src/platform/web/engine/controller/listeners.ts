// The listeners of a value that changes, told in the order they came and each on its own.
export class Listeners {
  private readonly _list: (() => void)[] = [];

  add(listener: () => void): void {
    this._list.push(listener);
  }

  remove(listener: () => void): void {
    const i = this._list.indexOf(listener);
    if (i >= 0) this._list.splice(i, 1);
  }

  clear(): void {
    this._list.length = 0;
  }

  tell(): void {
    for (const listener of [...this._list]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not keep the others uninformed; its error still reaches the page.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
