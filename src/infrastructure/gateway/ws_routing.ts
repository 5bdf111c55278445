/** Whether the routing setting lets the session link carry AI calls ("orvo" and "orvo_http" force HTTP). */
export function wsRoutingSelected(routing: string): boolean {
  return routing !== 'orvo' && routing !== 'orvo_http';
}
