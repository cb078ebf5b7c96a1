/** A record the server did not accept, named by the local id it was sent with. */
export interface NoSended {
  idTimbra: number | string;
  [member: string]: unknown;
}

/** The `data` of a sync reply. */
export interface SyncModelResponse {
  timbraNoSended: NoSended[];
}
