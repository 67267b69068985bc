// How the installer names the creature it reports to.

/** "Ada's Pebbit Pip", or "Ada's Pebbit" while the creature still has no name of its own. */
export function ownersPebbit(ownerName: string, pebbitName: string): string {
  const name = pebbitName.trim();
  // New creatures are called "Pebbit": "Ada's Pebbit Pebbit" would read as a typo.
  if (name === '' || name.toLowerCase() === 'pebbit') return `${ownerName}'s Pebbit`;
  return `${ownerName}'s Pebbit ${name}`;
}
