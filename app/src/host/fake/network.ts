// The fake host's network: a test sets it online or offline and the listeners hear it.

export class FakeNetwork {
  online = true
  /** what `savesData()` answers */
  saveData = false
  private handlers = new Set<(online: boolean) => void>()

  /** Switches the network and tells every listener, as the phone does. */
  set(online: boolean): void {
    this.online = online
    for (const h of [...this.handlers]) h(online)
  }

  listen(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  get listeners(): number {
    return this.handlers.size
  }
}
