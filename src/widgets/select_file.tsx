/*
 * Gets an image in two steps: a dialog asks for the source, then the platform picker delivers the
 * file. `selectFile` ends early on cancel or removal and otherwise turns the chosen number into a
 * picker source.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { useAppLocalizations } from '../l10n_provider';
import { pickers } from '../platform/pickers';
import { NamedByteArray } from '../services/api/named_byte_array';
import { showDialog } from './dialog_host';
import { SelectDialog, type SelectDialogOption } from './select_dialog';

/**
 * Zero is a real choice, so results have to be compared with null, not tested for truthiness.
 */
const camera = 0;
const gallery = 1;
const remove = -1;

export interface SelectFileOptions {
  readonly title: string;
  /** Offers removal, which yields `NamedByteArray.empty`. */
  readonly deleteOption: boolean;
}

function ImageSourceDialog({ title, deleteOption }: SelectFileOptions) {
  // The texts come from a hook, which the plain async `selectFile` cannot call; hence this
  // component around `SelectDialog`.
  const t = useAppLocalizations();
  const options: SelectDialogOption<number>[] = [
    { id: camera, name: t.camera, icon: <CameraAltIcon /> },
    { id: gallery, name: t.gallery, icon: <PhotoLibraryIcon /> },
  ];
  if (deleteOption) options.push({ id: remove, name: t.delete, icon: <DeleteIcon /> });
  return <SelectDialog title={title} options={options} cancelText={t.cancel} />;
}

/**
 * Asks for camera, gallery (or removal) and then for the photo. Null when the user chose
 * nothing; `NamedByteArray.empty` for removal. Rejects when the picked file cannot be read.
 */
export async function selectFile({
  title,
  deleteOption,
}: SelectFileOptions): Promise<NamedByteArray | null> {
  const choice = await showDialog<number>(() => (
    <ImageSourceDialog title={title} deleteOption={deleteOption} />
  ));
  if (choice === null) return null;
  if (choice === remove) return NamedByteArray.empty;
  // Only camera and gallery are left at this point, so anything but camera means gallery.
  const file = await pickers.get().pickImage(choice === camera ? 'camera' : 'gallery');
  // Backing out of the picker looks the same to the caller as cancelling the dialog.
  if (file === null) return null;
  return new NamedByteArray({ name: file.name, bytes: file.bytes });
}
