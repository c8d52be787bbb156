export * from "./channels.js";
export { type BridgeObject, bridgeScript, installBridge, stripBridgeError } from "./page-bridge.js";
