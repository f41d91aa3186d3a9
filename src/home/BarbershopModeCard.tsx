export function BarbershopModeCard(_: { isOwner: boolean }) { return <section data-card="barbershop" /> }
