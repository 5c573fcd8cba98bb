// Operations: detect, detectBands, getApiConfig, setApiConfig, clearDetectCache.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DetectionOps {}
