// What the editor offers other screens: the video preview panel (any one file with the
// standard controls), the stage preview of a video as rendered, and its timeline.
export { VideoPreviewPanel } from './workspace/VideoPreviewPanel';
export { Stage, type StageProps, type SeekRequest } from './stage/Stage';
export { Timeline, type TimelineProps } from './stage/Timeline';
