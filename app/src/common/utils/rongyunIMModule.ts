// Messaging connection. The real connection arrives with the messaging work; until then start-up
// and sign-out call these and only log.
export function initIM(): void {
  console.log('initIM')
}

export function logoutIM(): void {
  console.log('logoutIM')
}

export interface IMUserCard {
  name: string
  avatar: string
  userId: string
}

/** Refreshes the signed-in user's name and picture in messaging after a profile change. */
export function refreshUserInfo(card: IMUserCard): void {
  console.log('refreshUserInfo', card.userId)
}

/** Opens the chat screen with a peer (an expert consulted, a conversation tapped). */
export function pushChat(targetId: string, targetUserName: string): void {
  console.log('pushChat', targetId, targetUserName)
}
