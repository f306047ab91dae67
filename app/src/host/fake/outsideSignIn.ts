import type { OutsideAuthorization, OutsideProvider } from '../types'

type Answer<P extends OutsideProvider> = OutsideAuthorization[P] | null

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

  authorize<P extends OutsideProvider>(provider: P): Promise<OutsideAuthorization[P]> {
    this.asked.push(provider)
    const next = (this.answers[provider] as Answer<P>[]).shift() ?? null
    return next ? Promise.resolve({ ...next }) : Promise.reject({ errMsg: 'login:fail cancel' })
  }
}
