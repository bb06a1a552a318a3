import { ArrowLeft } from 'lucide-react';
import { useNavigate } from 'react-router';
import { IconButton } from './IconButton';

/** Floating glass button at the top left that goes one step back in history. */
export function BackButton() {
  const navigate = useNavigate();
  return (
    <IconButton
      className="glass ui-back-button"
      label="Back"
      icon={<ArrowLeft size={20} />}
      onClick={() => navigate(-1)}
    />
  );
}
