// Operations: probe, imageSize, timeline, thumbnails, checkTools, processVideo, cancelVideo (render jobs and media description).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MediaOps {}
