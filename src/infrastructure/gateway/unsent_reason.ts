/** Why an action never reached the gateway; the values are the wire names of the unsent report. */
export type UnsentReason = 'link_down' | 'send_failed' | 'timeout' | 'connection_lost';
