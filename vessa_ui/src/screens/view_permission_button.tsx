/*
 * Draws a contained button labelled View Permissions and leaves the reaction to the caller's
 * onPressed.
 */
import { Button } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';

export function ViewPermissionButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Button variant="contained" startIcon={<VisibilityIcon />} onClick={onPressed}>
      View Permissions
    </Button>
  );
}
