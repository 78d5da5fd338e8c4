// The score-server client.
export const MorvikAdapter = {};
