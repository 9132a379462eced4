// The routes the catalogue and the scenario form push. Identifiers come from
// packaged files and the gateway, so each one is escaped into a single path
// segment: a "/", "?" or "#" inside it cannot change the route or its mode.

const seg = encodeURIComponent;

export function collectionPath(collectionId: string): string {
  return `/roleplay/collection/${seg(collectionId)}`;
}

export function rolePlayPath(rolePlayId: string): string {
  return `/roleplay/${seg(rolePlayId)}`;
}

export function rolePlayCallPath(rolePlayId: string): string {
  return `/call/${seg(rolePlayId)}?mode=role_play`;
}

/** The call of a custom scenario; an answer without an id still opens "scenario-". */
export function scenarioCallPath(scenarioId: string): string {
  return `/call/${seg(`scenario-${scenarioId}`)}?mode=custom_scenario`;
}
