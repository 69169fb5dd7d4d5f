// The widget set: Preact components styled by theme.css (imported here, so using the kit brings
// its styles along).
import './theme.css';

export { Button, type ButtonProps, type ButtonVariant } from './button';
export { Checkbox, type CheckboxProps } from './checkbox';
export { classNames } from './class-names';
export { Container, type ContainerProps } from './container';
export { FeedbackView, type FeedbackViewProps } from './feedback-view';
export { Icon, IconNames, type IconName, type IconProps } from './icon';
export { Image, type ImageProps } from './image';
export { Input, type InputProps, type InputType } from './input';
export { Link, type LinkProps } from './link';
export { List, type ListProps } from './list';
export { Spinner, type SpinnerProps } from './spinner';
export { Switch, type SwitchProps } from './switch';
export { Text, type TextElement, type TextProps } from './text';
export { TextArea, type TextAreaProps } from './text-area';
