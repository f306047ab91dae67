// Messaging connection. The real connection arrives with the messaging work; until then start-up
// and sign-out call these and only log.
export function initIM(): void {
  console.log('initIM')
}

export function logoutIM(): void {
  console.log('logoutIM')
}
