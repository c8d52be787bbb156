/** The back end's answer to switching a fulfilment option, passed on as it came. */
export interface FulfillmentAnswer {
  enabled: boolean;
}
