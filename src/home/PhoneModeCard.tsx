export function PhoneModeCard(_: { isOwner: boolean }) { return <section data-card="phone" /> }
