export function CarwashModeCard(_: { isOwner: boolean }) { return <section data-card="carwash" /> }
