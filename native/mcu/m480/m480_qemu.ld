/* M480 emulator board (QEMU mps2-an386): the module's memory map, moved to where that machine has
 * memory. The program starts at 0 (there is no boot loader: the CPU takes its vectors from 0), the
 * SPI flash window (.spim) lies in the machine's PSRAM at 0x21000000, and the SRAM is exactly the
 * module's, 128 KB at 0x20000000 with the heap between the static data and a 4 KB stack, so a design
 * that runs out of heap on the module runs out here too. As in the module's map, SRAM is larger than
 * the chip's so that the build's own check names static data that is too big. */
ENTRY(Reset_Handler)

MEMORY
{
    FLASH (rx) : ORIGIN = 0x00000000, LENGTH = 4M
    SRAM (rwx) : ORIGIN = 0x20000000, LENGTH = 16M
    SPIM (r)   : ORIGIN = 0x21000000, LENGTH = 16M
}

__stack_size = 4K;
__sram_size = 128K;

SECTIONS
{
    .isr_vector : { KEEP(*(.isr_vector)) } > FLASH

    .spim :
    {
        . = ALIGN(4);
        KEEP(*(.spim.kivres))
        *kivfont_*.o(.rodata .rodata.* .data.rel.ro .data.rel.ro.*)
        *font_cjk.o(.rodata .rodata.*)
    } > SPIM

    .text :
    {
        *(.text .text.*)
        KEEP(*(.init))
        KEEP(*(.fini))
    } > FLASH

    .rodata :
    {
        . = ALIGN(4);
        KEEP(*(.rodata.kiv_builtin_fonts))
        KEEP(*(.rodata.kiv_app_cfg))
        *(.rodata .rodata.*)
    } > FLASH

    .ARM.extab : { *(.ARM.extab* .gnu.linkonce.armextab.*) } > FLASH
    .ARM.exidx : { __exidx_start = .; *(.ARM.exidx* .gnu.linkonce.armexidx.*) __exidx_end = .; } > FLASH

    .init_array :
    {
        PROVIDE_HIDDEN(__preinit_array_start = .);
        KEEP(*(.preinit_array))
        PROVIDE_HIDDEN(__preinit_array_end = .);
        PROVIDE_HIDDEN(__init_array_start = .);
        KEEP(*(SORT(.init_array.*)))
        KEEP(*(.init_array))
        PROVIDE_HIDDEN(__init_array_end = .);
        PROVIDE_HIDDEN(__fini_array_start = .);
        KEEP(*(SORT(.fini_array.*)))
        KEEP(*(.fini_array))
        PROVIDE_HIDDEN(__fini_array_end = .);
    } > FLASH

    .data :
    {
        . = ALIGN(4);
        __data_start = .;
        *(.data .data.*)
        . = ALIGN(4);
        __data_end = .;
    } > SRAM AT > FLASH
    __data_load = LOADADDR(.data);

    .bss (NOLOAD) :
    {
        . = ALIGN(4);
        __bss_start = .;
        *(.bss .bss.* COMMON)
        . = ALIGN(4);
        __bss_end = .;
    } > SRAM

    __heap_start = ALIGN(__bss_end, 8);
    __stack_top = ORIGIN(SRAM) + __sram_size;
    __heap_end = __stack_top - __stack_size;
    end = __heap_start;
}
