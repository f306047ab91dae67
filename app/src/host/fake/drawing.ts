// The fake host's drawing surfaces and WeChat share: what was drawn and exported, and what was
// shared, for tests to read; exports and shares can be made to fail.
import type { DrawOp, DrawingSurface, ShareImageOptions } from '../types'

export class FakeSurface implements DrawingSurface {
  /** the operations of each draw, in order */
  draws: DrawOp[][] = []
  /** the paths answered by each export */
  exports: string[] = []

  constructor(
    readonly id: string,
    readonly size: { width: number; height: number },
    private readonly owner: FakeDrawing,
  ) {}

  /** the operations of the latest draw */
  get ops(): DrawOp[] {
    return this.draws[this.draws.length - 1] ?? []
  }

  draw(ops: readonly DrawOp[]): Promise<void> {
    this.draws.push([...ops])
    return Promise.resolve()
  }

  export(options: { fileType?: 'png' | 'jpg' } = {}): Promise<string> {
    if (this.owner.failExports) return Promise.reject(new Error('export failed'))
    const path = `blob:fake/${this.id}/${this.exports.length + 1}.${options.fileType ?? 'png'}`
    this.exports.push(path)
    return Promise.resolve(path)
  }
}

export class FakeDrawing {
  surfaces = new Map<string, FakeSurface>()
  failExports = false
  /** what was handed to WeChat */
  shares: ShareImageOptions[] = []
  failShares = false

  surface(id: string, size: { width: number; height: number }): FakeSurface {
    const known = this.surfaces.get(id)
    if (known && known.size.width === size.width && known.size.height === size.height) return known
    const made = new FakeSurface(id, size, this)
    this.surfaces.set(id, made)
    return made
  }

  share(options: ShareImageOptions): Promise<void> {
    this.shares.push({ ...options })
    return this.failShares ? Promise.reject({ errMsg: 'share:fail' }) : Promise.resolve()
  }
}
