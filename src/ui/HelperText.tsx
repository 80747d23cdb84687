import { Text } from './Text';

export type HelperTextType = 'error' | 'success' | 'info';

const colourClass: Record<string, string> = {
  success: 'text-success',
  info: 'text-muted-foreground',
};

export function HelperText({ message, type = 'error', className }: { message?: string | null; type?: HelperTextType | string; className?: string }) {
  if (!message) return null;
  return <Text className={`text-caption ${colourClass[type] ?? 'text-destructive'} ${className ?? ''}`.trim()}>{message}</Text>;
}
