// The shared controls every screen is built from.
import './theme.css';

export { Button, IconButton, type ButtonProps, type ButtonVariant } from './Button';
export { Field, Input, TextArea, Notice } from './Field';
export { Modal, type ModalProps } from './Modal';
export { TextPrompt, type TextPromptProps } from './TextPrompt';
export { Slider, type SliderProps } from './Slider';
export { Toggle } from './Toggle';
export { PositionSlider } from './PositionSlider';
export { CountChoice } from './CountChoice';
export { Segmented, type SegmentedOption } from './Segmented';
export { ColorSwatches } from './ColorSwatches';
export { Panel, ToolSection, type PanelProps, type ToolSectionProps } from './Panel';
export { Icon, ProductMark, type IconName } from './icons';
export { installInterfaceFonts } from './fonts';
