import type { OutsideAuthorization, OutsideProvider } from '../types'

type Answer<P extends OutsideProvider> = OutsideAuthorization[P] | null | { failure: unknown }

/** The outside sign-in providers of the fake host: answers are queued per provider; none refuses. */
export class FakeOutsideSignIn {
  /** every provider asked, in order */
  readonly asked: OutsideProvider[] = []
  private readonly answers: { [P in OutsideProvider]: Answer<P>[] } = { weixin: [], apple: [] }

  /** Queues what the next authorisation of `provider` answers; null refuses it. */
  answer<P extends OutsideProvider>(provider: P, result: Answer<P>): this {
    ;(this.answers[provider] as Answer<P>[]).push(result)
    return this
  }

  /** Queues a failure of the next authorisation of `provider` (a provider this version lacks). */
  fail(provider: OutsideProvider, failure: unknown): this {
    this.answers[provider].push({ failure })
    return this
  }

  authorize<P extends OutsideProvider>(provider: P): Promise<OutsideAuthorization[P]> {
    this.asked.push(provider)
    const next = (this.answers[provider] as Answer<P>[]).shift() ?? null
    if (next && 'failure' in next) return Promise.reject(next.failure)
    return next ? Promise.resolve({ ...next } as OutsideAuthorization[P]) : Promise.reject({ errMsg: 'login:fail cancel' })
  }
}
